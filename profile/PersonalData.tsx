import { useFocusEffect } from "expo-router";
import { useCallback, useState } from "react";
import { StyleSheet, Text, View } from "react-native";

import { Button, Card, ErrorLine, failureText, Label, P, Screen } from "@/look/kit";
import { useTheme } from "@/look/theme";
import { showAlert } from "@/platform/alert";
import { MASTER_PERSONAL } from "@/service/endpoints";
import { useAction, useScreenRecord } from "@/service/query";
import { serviceRecord } from "@/service/serverRecord";
import { useSession } from "@/service/session";
import { PersonalFields } from "./PersonalFields";
import type { PersonalValues } from "./PersonalFields";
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

const personalRecord = serviceRecord(MASTER_PERSONAL, applyPersonal);

/** The master's questionnaire, loaded afresh on every visit. */
export function PersonalData() {
  const { user, api, refresh } = useSession();
  // The record under edit; none while the record is only shown.
  const [draft, setDraft] = useState<MasterPersonal | undefined>(undefined);
  const [saveError, setSaveError] = useState("");
  // A load failure the user has put aside (by retrying or typing) stays hidden until the next load.
  const [loadErrorDismissed, setLoadErrorDismissed] = useState(false);

  // Leaving the screen drops the record; an answer still on its way is not shown on the next visit.
  const personal = useScreenRecord(personalRecord, { forgetsOnLeave: true });
  const { loading, updatedAt } = personal;
  // While it loads, the loading hides the last failure; its own failure shows again. A loaded
  // record replaces whatever was being edited.
  const [seen, setSeen] = useState({ loading, updatedAt });
  if (seen.loading !== loading || seen.updatedAt !== updatedAt) {
    setSeen({ loading, updatedAt });
    if (loading) setLoadErrorDismissed(false);
    if (seen.updatedAt !== updatedAt) setDraft(undefined);
  }

  useFocusEffect(useCallback(() => () => setDraft(undefined), []));

  const loadError = personal.loading || loadErrorDismissed ? "" : personal.error;
  const error = saveError || loadError;
  const record = draft ?? personal.value;

  const reload = () => {
    setSaveError("");
    setLoadErrorDismissed(true);
    void personal.load();
  };

  const clearError = () => {
    setSaveError("");
    setLoadErrorDismissed(true);
  };

  const save = useAction(async (edited: MasterPersonal) => {
    clearError();
    const saved = applyPersonal(await api(MASTER_PERSONAL, personalBody(edited)));
    personal.replace(saved);
    setDraft(undefined);
    await refresh();
    showAlert("Сохранено", "Личные данные обновлены.");
  });

  const edit = (change: Partial<PersonalValues>) =>
    setDraft((was) => (was ? { ...was, ...change } : was));

  return (
    <Screen back title="Личные данные" subtitle={user?.email} onEdit={clearError}>
      <ErrorLine
        text={error}
        onRetry={record ? undefined : reload}
        retryTitle="Повторить загрузку"
      />
      {!record && !error ? <P>Загружаем анкету…</P> : null}
      {record ? (
        <Card>
          <Label>АНКЕТА МАСТЕРА</Label>
          {draft ? (
            <>
              <PersonalFields values={draft} onChange={edit} phoneLabel="Телефон" />
              <Button
                title="Сохранить изменения"
                busy={save.busy}
                onPress={() =>
                  void save.run(draft).catch((failure: unknown) => {
                    setSaveError(failureText(failure));
                  })
                }
              />
              <Button secondary title="Отмена" disabled={save.busy} onPress={reload} />
            </>
          ) : (
            <>
              <Entry caption="ФАМИЛИЯ, ИМЯ, ОТЧЕСТВО" value={record.name} />
              <Entry caption="ДАТА РОЖДЕНИЯ" value={record.birthDate} />
              <Entry caption="ПАСПОРТ РФ" value={record.passport} />
              <Entry caption="ТЕЛЕФОН" value={record.phone || "Не указан"} />
              <Button title="Редактировать данные" onPress={() => setDraft(record)} />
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
