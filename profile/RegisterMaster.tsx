import { Redirect, useRouter } from "expo-router";
import { useState } from "react";

import { Button, Card, ErrorLine, failureText, Label, P, Screen } from "@/look/kit";
import { showAlert } from "@/platform/alert";
import { SkillsPicker } from "@/requests/SkillsPicker";
import type { ServiceChoice } from "@/requests/serviceCatalog";
import { Starting } from "@/service/Starting";
import { REGISTER } from "@/service/endpoints";
import { useAction } from "@/service/query";
import { useSession } from "@/service/session";
import type { User } from "@/service/session";
import { hasRole } from "@/service/user";
import { PersonalFields } from "./PersonalFields";
import type { PersonalValues } from "./PersonalFields";
import { missingLine, prefilledName, registrationBody } from "./registration";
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
  const [personal, setPersonal] = useState<PersonalValues>(() => ({
    name: prefilledName(user.name),
    birthDate: "",
    passport: "",
    phone: "",
  }));
  const [territory, setTerritory] = useState<Territory | undefined>(undefined);
  const [inviteCode, setInviteCode] = useState("");
  const [accepted, setAccepted] = useState(false);
  const [services, setServices] = useState<ServiceChoice[]>([]);
  const [error, setError] = useState("");

  const form = { ...personal, territory, inviteCode, accepted, services };
  const missing = missingLine(form);

  const register = useAction(async (chosen: Territory) => {
    setError("");
    await api(REGISTER, registrationBody({ ...form, territory: chosen }));
    await refresh();
    setPersonal((was) => ({ ...was, passport: "" }));
    setRole("master");
    router.replace("/(tabs)");
    showAlert("Добро пожаловать в Velnor", WELCOME);
  });

  const submit = () => {
    if (!territory) return;
    register.run(territory).catch((failure: unknown) => setError(failureText(failure)));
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
        <PersonalFields
          values={personal}
          onChange={(change) => setPersonal((was) => ({ ...was, ...change }))}
          phoneLabel="Номер телефона"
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
      <ErrorLine text={error} />
      <Button
        title="Стать мастером"
        disabled={missing !== ""}
        busy={register.busy}
        onPress={submit}
      />
      {missing ? <P small>{missing}</P> : null}
      <Button secondary title="Вернуться в кабинет клиента" onPress={backToClient} />
    </Screen>
  );
}
