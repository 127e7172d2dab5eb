import { useRef, useState } from "react";

import { Button, Card, Field, P, problem, useMounted } from "@/look/kit";
import { showAlert } from "@/platform/alert";
import { TEAM_JOIN, invitePath } from "@/service/endpoints";
import { useSession } from "@/service/session";
import { readInvitationContact, serviceAreaRegionId, teamCode } from "./invitationCode";

export const INVITE_MAX_LENGTH = 300;

/** Joining a foreman's team: the invitation is checked and its contacts shown before joining. */
export function TeamJoin() {
  const { api, user, refresh } = useSession();
  const mounted = useMounted();
  const [input, setInput] = useState("");
  const [busy, setBusy] = useState(false);
  const checking = useRef(false);

  const accept = async (code: string) => {
    try {
      await api(TEAM_JOIN, { code, name: user?.name ?? "", accept: true });
      await refresh();
      if (mounted()) setInput("");
      showAlert("Готово", "Вы присоединились к команде.");
    } catch (error) {
      problem(error);
    }
  };

  const join = async () => {
    if (checking.current) return;
    checking.current = true;
    setBusy(true);
    const code = teamCode(input);
    let contact;
    try {
      const regionId = serviceAreaRegionId(user?.master?.service_area);
      contact = readInvitationContact(await api(invitePath(code, regionId)));
    } catch (error) {
      problem(error);
      return;
    } finally {
      // The check is over once the service has answered, whatever the user then decides.
      checking.current = false;
      if (mounted()) setBusy(false);
    }
    const message = [contact.phone, contact.email].filter((part) => part !== "").join("\n");
    showAlert("Команда " + contact.foreman, message, [
      { text: "Отмена", style: "cancel" },
      { text: "Подтверждаю вступление в команду", onPress: () => void accept(code) },
    ]);
  };

  return (
    <Card>
      <P>Вставьте ссылку или код бригадира. Перед вступлением вы увидите его контактные данные.</P>
      <Field
        label="Ссылка или код приглашения"
        value={input}
        onChangeText={setInput}
        maxLength={INVITE_MAX_LENGTH}
      />
      <Button
        title="Проверить приглашение"
        disabled={input.trim() === ""}
        busy={busy}
        onPress={() => void join()}
      />
    </Card>
  );
}
