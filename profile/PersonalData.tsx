import { useFocusEffect } from "expo-router";
import { useCallback, useRef, useState } from "react";
import { StyleSheet, Text, View } from "react-native";

import {
  Button,
  Card,
  Field,
  Label,
  P,
  Screen,
  failureText,
  useMounted,
  useStyles,
} from "@/look/kit";
import { useTheme } from "@/look/theme";
import { showAlert } from "@/platform/alert";
import { MASTER_PERSONAL } from "@/service/endpoints";
import { useSession } from "@/service/session";
import { birthDateMask, passportMask, phoneMask } from "./masks";
import { applyPersonal, personalBody } from "./personal";
import type { MasterPersonal } from "./personal";

function Entry({ caption, value }: { caption: string; value: string }) {
  const { colors } = useTheme();
  return (
    <View style={local.entry}>
      <Label>{caption}</Label>
      <Text style={[local.value, { color: colors.text }]}>{value}</Text>
    </View>
  );
}

/** The master's questionnaire, loaded afresh on every visit. */
export function PersonalData() {
  const { user, api, refresh } = useSession();
  const styles = useStyles();
  const mounted = useMounted();
  const [record, setRecord] = useState<MasterPersonal | undefined>(undefined);
  const [editing, setEditing] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  const saving = useRef(false);
  // Bumped when the screen comes into view and when it leaves, so an answer for an earlier
  // visit cannot bring back a record that was dropped.
  const visit = useRef(0);

  const load = useCallback(async () => {
    const issued = visit.current;
    const current = () => mounted() && visit.current === issued;
    setError("");
    try {
      const loaded = applyPersonal(await api(MASTER_PERSONAL));
      if (!current()) return;
      setRecord(loaded);
      setEditing(false);
    } catch (failure) {
      if (current()) setError(failureText(failure));
    }
  }, [api, mounted]);

  useFocusEffect(
    useCallback(() => {
      visit.current += 1;
      void load();
      return () => {
        visit.current += 1;
        setRecord(undefined);
        setEditing(false);
      };
    }, [load]),
  );

  const edit = (key: keyof MasterPersonal, mask?: (text: string) => string) => (text: string) =>
    setRecord((was) => (was ? { ...was, [key]: mask ? mask(text) : text } : was));

  const save = async () => {
    if (!record || saving.current) return;
    saving.current = true;
    const issued = visit.current;
    setBusy(true);
    setError("");
    try {
      const saved = applyPersonal(await api(MASTER_PERSONAL, personalBody(record)));
      // Out of view the next visit loads anyway; the confirmation still belongs to this save.
      if (mounted() && visit.current === issued) {
        setRecord(saved);
        setEditing(false);
      }
      await refresh();
      if (mounted()) showAlert("Сохранено", "Личные данные обновлены.");
    } catch (failure) {
      if (mounted()) setError(failureText(failure));
    } finally {
      saving.current = false;
      if (mounted()) setBusy(false);
    }
  };

  return (
    <Screen back title="Личные данные" subtitle={user?.email} onEdit={() => setError("")}>
      {error ? (
        <Text style={styles.error} accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : null}
      {error && !record ? (
        <Button secondary title="Повторить загрузку" onPress={() => void load()} />
      ) : null}
      {!record && !error ? <P>Загружаем анкету…</P> : null}
      {record ? (
        <Card>
          <Label>АНКЕТА МАСТЕРА</Label>
          {editing ? (
            <>
              <Field
                label="Фамилия, имя, отчество"
                maxLength={120}
                value={record.name}
                onChangeText={edit("name")}
              />
              <Field
                label="Дата рождения"
                placeholder="ДД.ММ.ГГГГ"
                keyboardType="number-pad"
                maxLength={10}
                value={record.birthDate}
                onChangeText={edit("birthDate", birthDateMask)}
              />
              <Field
                label="Серия и номер паспорта РФ"
                placeholder="00 00 000000"
                keyboardType="number-pad"
                maxLength={12}
                value={record.passport}
                onChangeText={edit("passport", passportMask)}
              />
              <Field
                label="Телефон"
                placeholder="+7 (999) 123-45-67"
                keyboardType="phone-pad"
                maxLength={18}
                value={record.phone}
                onChangeText={edit("phone", phoneMask)}
              />
              <Button title="Сохранить изменения" busy={busy} onPress={() => void save()} />
              <Button secondary title="Отмена" disabled={busy} onPress={() => void load()} />
            </>
          ) : (
            <>
              <Entry caption="ФАМИЛИЯ, ИМЯ, ОТЧЕСТВО" value={record.name} />
              <Entry caption="ДАТА РОЖДЕНИЯ" value={record.birthDate} />
              <Entry caption="ПАСПОРТ РФ" value={record.passport} />
              <Entry caption="ТЕЛЕФОН" value={record.phone || "Не указан"} />
              <Button title="Редактировать данные" onPress={() => setEditing(true)} />
            </>
          )}
          <P small>
            Паспорт, дата рождения и телефон не показываются клиентам. Почта используется для входа
            в аккаунт.
          </P>
        </Card>
      ) : null}
    </Screen>
  );
}

const local = StyleSheet.create({
  entry: { gap: 4 },
  value: { fontSize: 16, lineHeight: 22 },
});
