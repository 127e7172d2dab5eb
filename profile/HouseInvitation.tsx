import { useState } from "react";

import { Button, Card, Field, Label, P, problem } from "@/look/kit";
import { showAlert } from "@/platform/alert";
import { HOUSES_JOIN } from "@/service/endpoints";
import { useAction } from "@/service/query";
import { useSession } from "@/service/session";
import { textMember } from "@/service/wire";
import { houseCode } from "./invitationCode";

/** A house manager's invitation: the master confirms serving the houses it names. */
export function HouseInvitation() {
  const { api } = useSession();
  const [input, setInput] = useState("");

  const confirm = useAction(async () => {
    const answer = await api(HOUSES_JOIN, { code: houseCode(input), accept: true });
    showAlert("Подключение подтверждено", textMember(answer, "house"));
    setInput("");
  });

  return (
    <Card>
      <Label>ПРИГЛАШЕНИЕ ОТ УПРАВДОМА</Label>
      <P>
        Вставьте ссылку от управдома и подтвердите подключение к указанным в ней домам. Убедитесь,
        что они входят в вашу зону обслуживания.
      </P>
      <Field label="Ссылка или код приглашения" value={input} onChangeText={setInput} />
      <Button
        title="Подтвердить подключение"
        disabled={input.trim() === ""}
        busy={confirm.busy}
        onPress={() => void confirm.run().catch(problem)}
      />
    </Card>
  );
}
