import { useRef, useState } from "react";

import { Button, Card, P, Screen, problem, useMounted } from "@/look/kit";
import { showAlert } from "@/platform/alert";
import { TERRITORY_SAVE } from "@/service/endpoints";
import { useSession } from "@/service/session";
import { areaOf, readServiceArea, territoryOfAnswer } from "./territory";
import type { ServiceArea, Territory } from "./territory";
import { WorkTerritory } from "./WorkTerritory";

/** The master's saved work region, and the way to choose another one. */
export function Area() {
  const { user, api, refresh } = useSession();
  const mounted = useMounted();
  const [area, setArea] = useState<ServiceArea>(() => readServiceArea(user?.master?.service_area));
  const [open, setOpen] = useState(false);
  const [territory, setTerritory] = useState<Territory | undefined>(undefined);
  const [inviteCode, setInviteCode] = useState("");
  const [accepted, setAccepted] = useState(false);
  const [busy, setBusy] = useState(false);
  // State changes only on the next render; this stops a second press in the same tick.
  const saving = useRef(false);

  const save = async () => {
    if (!territory || saving.current) return;
    saving.current = true;
    setBusy(true);
    try {
      const answer = await api(TERRITORY_SAVE, {
        regionId: territory.regionId,
        inviteCode,
        acceptTeam: accepted,
      });
      const saved = territoryOfAnswer(answer);
      if (mounted()) setArea(areaOf(saved));
      await refresh();
      if (!mounted()) return;
      setOpen(false);
      showAlert("Сохранено", "Регион обновлён.");
    } catch (failure) {
      if (mounted()) problem(failure);
    } finally {
      saving.current = false;
      if (mounted()) setBusy(false);
    }
  };

  return (
    <Screen back title="Регион работы">
      <Card>
        <P>{area.territory?.region || "Выберите регион работы"}</P>
        <Button
          secondary
          title={open ? "Скрыть выбор региона" : "Изменить регион работы"}
          onPress={() => setOpen((was) => !was)}
        />
        {open ? (
          <>
            <WorkTerritory
              value={territory}
              onChange={setTerritory}
              inviteCode={inviteCode}
              onInviteChange={setInviteCode}
              accepted={accepted}
              onAccept={setAccepted}
            />
            <Button
              title="Сохранить регион"
              disabled={!territory}
              busy={busy}
              onPress={() => void save()}
            />
          </>
        ) : null}
      </Card>
    </Screen>
  );
}
