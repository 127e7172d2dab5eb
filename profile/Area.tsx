import { useState } from "react";

import { Button, Card, P, Screen, problem } from "@/look/kit";
import { showAlert } from "@/platform/alert";
import { TERRITORY_SAVE } from "@/service/endpoints";
import { useAction } from "@/service/query";
import { useSession } from "@/service/session";
import { areaOf, readServiceArea, territoryOfAnswer } from "./territory";
import type { ServiceArea, Territory } from "./territory";
import { WorkTerritory } from "./WorkTerritory";

/** The master's saved work region, and the way to choose another one. */
export function Area() {
  const { user, api, refresh } = useSession();
  const [area, setArea] = useState<ServiceArea>(() => readServiceArea(user?.master?.service_area));
  const [open, setOpen] = useState(false);
  const [territory, setTerritory] = useState<Territory | undefined>(undefined);
  const [inviteCode, setInviteCode] = useState("");
  const [accepted, setAccepted] = useState(false);

  const save = useAction(async (chosen: Territory) => {
    const answer = await api(TERRITORY_SAVE, {
      regionId: chosen.regionId,
      inviteCode,
      acceptTeam: accepted,
    });
    setArea(areaOf(territoryOfAnswer(answer)));
    await refresh();
    setOpen(false);
    showAlert("Сохранено", "Регион обновлён.");
  });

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
              busy={save.busy}
              onPress={() => {
                if (territory) void save.run(territory).catch(problem);
              }}
            />
          </>
        ) : null}
      </Card>
    </Screen>
  );
}
