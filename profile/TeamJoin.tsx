import { useState } from "react";

import { Button, Card, Field, P, problem } from "@/look/kit";
import { showAlert } from "@/platform/alert";
import { TEAM_JOIN, invitePath } from "@/service/endpoints";
import { useAction } from "@/service/query";
import { useSession } from "@/service/session";
import { readInvitationContact, serviceAreaRegionId, teamCode } from "./invitationCode";

export const INVITE_MAX_LENGTH = 300;

/** Joining a foreman's team: the invitation is checked and its contacts shown before joining. */
export function TeamJoin() {
  const { api, user, refresh } = useSession();
  const [input, setInput] = useState("");

  const accept = useAction(async (code: string) => {
    await api(TEAM_JOIN, { code, name: user?.name ?? "", accept: true });
    await refresh();
    setInput("");
    showAlert("Готово", "Вы присоединились к команде.");
  });

  // The check is over once the service has answered, whatever the user then decides.
  const check = useAction(async () => {
    const code = teamCode(input);
    const regionId = serviceAreaRegionId(user?.master?.service_area);
    const contact = readInvitationContact(await api(invitePath(code, regionId)));
    const message = [contact.phone, contact.email].filter((part) => part !== "").join("\n");
    showAlert("Команда " + contact.foreman, message, [
      { text: "Отмена", style: "cancel" },
      {
        text: "Подтверждаю вступление в команду",
        onPress: () => void accept.run(code).catch(problem),
      },
    ]);
  });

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
        busy={check.busy}
        onPress={() => void check.run().catch(problem)}
      />
    </Card>
  );
}
