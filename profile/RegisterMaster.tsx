import { Redirect, useRouter } from "expo-router";
import { useRef, useState } from "react";
import { Text } from "react-native";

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
import { showAlert } from "@/platform/alert";
import { SkillsPicker } from "@/requests/SkillsPicker";
import type { ServiceChoice } from "@/requests/serviceCatalog";
import { Starting } from "@/service/Starting";
import { REGISTER } from "@/service/endpoints";
import { useSession } from "@/service/session";
import type { User } from "@/service/session";
import { hasRole } from "@/service/user";
import { birthDateMask, passportMask, phoneMask } from "./masks";
import { canRegister, prefilledName, registrationBody } from "./registration";
import type { Territory } from "./territory";
import { WorkTerritory } from "./WorkTerritory";

const WELCOME =
  "Вы зарегистрированы как мастер. Выходите на линию, когда будете готовы принимать заказы. Письмо с порядком работы отправим на вашу почту.";

/** The master questionnaire: a client becomes a master here. */
export function RegisterMaster() {
  const { user, loading } = useSession();
  if (loading) return <Starting />;
  if (!user) return <Redirect href="/login" />;
  if (user.admin || user.community || hasRole(user, "foreman")) return <Redirect href="/(tabs)" />;
  return <Questionnaire user={user} />;
}

function Questionnaire({ user }: { user: User }) {
  const router = useRouter();
  const { api, refresh, setRole } = useSession();
  const styles = useStyles();
  const mounted = useMounted();
  const [name, setName] = useState(() => prefilledName(user.name));
  const [birthDate, setBirthDate] = useState("");
  const [passport, setPassport] = useState("");
  const [phone, setPhone] = useState("");
  const [territory, setTerritory] = useState<Territory | undefined>(undefined);
  const [inviteCode, setInviteCode] = useState("");
  const [accepted, setAccepted] = useState(false);
  const [services, setServices] = useState<ServiceChoice[]>([]);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  const sending = useRef(false);

  const form = { name, birthDate, passport, phone, territory, inviteCode, accepted, services };

  const submit = async () => {
    if (sending.current || !form.territory) return;
    sending.current = true;
    setBusy(true);
    setError("");
    try {
      await api(REGISTER, registrationBody({ ...form, territory: form.territory }));
      await refresh();
      if (!mounted()) return;
      setPassport("");
      setRole("master");
      router.replace("/(tabs)");
      showAlert("Добро пожаловать в Velnor", WELCOME);
    } catch (failure) {
      if (mounted()) setError(failureText(failure));
    } finally {
      sending.current = false;
      if (mounted()) setBusy(false);
    }
  };

  const backToClient = () => {
    setRole("client");
    router.replace("/(tabs)");
  };

  return (
    <Screen
      onEdit={() => setError("")}
      home
      title="Анкета мастера"
      subtitle="Заполните данные и выберите работы, которые выполняете."
    >
      <Card>
        <Label>О ВАС</Label>
        <Field label="Фамилия, имя, отчество" maxLength={120} value={name} onChangeText={setName} />
        <Field
          label="Дата рождения"
          placeholder="ДД.ММ.ГГГГ"
          keyboardType="number-pad"
          maxLength={10}
          value={birthDate}
          onChangeText={(text) => setBirthDate(birthDateMask(text))}
        />
        <Field
          label="Серия и номер паспорта РФ"
          placeholder="00 00 000000"
          keyboardType="number-pad"
          maxLength={12}
          value={passport}
          onChangeText={(text) => setPassport(passportMask(text))}
        />
        <Field
          label="Номер телефона"
          placeholder="+7 (999) 123-45-67"
          keyboardType="phone-pad"
          maxLength={18}
          value={phone}
          onChangeText={(text) => setPhone(phoneMask(text))}
        />
        <P small>
          Паспорт, дата рождения и телефон не показываются клиентам. Для работы нужен статус
          самозанятого или ИП.
        </P>
      </Card>
      <Card>
        <WorkTerritory
          value={territory}
          onChange={setTerritory}
          inviteCode={inviteCode}
          onInviteChange={setInviteCode}
          accepted={accepted}
          onAccept={setAccepted}
        />
      </Card>
      <Card>
        <Label>МОИ УСЛУГИ</Label>
        <SkillsPicker value={services} onChange={setServices} />
      </Card>
      {error ? (
        <Text style={styles.error} accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : null}
      <Button
        title="Стать мастером"
        disabled={!canRegister(form)}
        busy={busy}
        onPress={() => void submit()}
      />
      <Button secondary title="Вернуться в кабинет клиента" onPress={backToClient} />
    </Screen>
  );
}
