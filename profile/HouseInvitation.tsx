import { useRef, useState } from "react";

import { Button, Card, Field, Label, P, problem, useMounted } from "@/look/kit";
import { showAlert } from "@/platform/alert";
import { HOUSES_JOIN } from "@/service/endpoints";
import { useSession } from "@/service/session";
import { textMember } from "@/service/wire";
import { houseCode } from "./invitationCode";

/** A house manager's invitation: the master confirms serving the houses it names. */
export function HouseInvitation() {
  const { api } = useSession();
  const mounted = useMounted();
  const [input, setInput] = useState("");
  const [busy, setBusy] = useState(false);
  // The flag is read synchronously, so a second tap before the next render is refused too.
  const running = useRef(false);

  const confirm = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      const answer = await api(HOUSES_JOIN, { code: houseCode(input), accept: true });
      showAlert("Подключение подтверждено", textMember(answer, "house"));
      if (mounted()) setInput("");
    } catch (error) {
      problem(error);
    } finally {
      running.current = false;
      if (mounted()) setBusy(false);
    }
  };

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
        busy={busy}
        onPress={() => void confirm()}
      />
    </Card>
  );
}
