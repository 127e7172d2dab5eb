import { useState } from "react";

import { Button, Card, P, Screen, problem } from "@/look/kit";
import { showAlert } from "@/platform/alert";
import type { ServiceChoice } from "@/requests/serviceCatalog";
import { SkillsPicker } from "@/requests/SkillsPicker";
import { MASTER_PROFILE } from "@/service/endpoints";
import { useAction } from "@/service/query";
import { useSession } from "@/service/session";
import { readServices, servicesBody } from "./servicesRecord";

/** The master's list of works, edited here and saved whole. */
export function Services() {
  const { api, user, refresh } = useSession();
  // Read once: a reloaded user record must not undo the edits on screen.
  const [list, setList] = useState<ServiceChoice[]>(() => readServices(user?.master?.services));

  const save = useAction(async () => {
    await api(MASTER_PROFILE, servicesBody(list));
    await refresh();
    showAlert("Сохранено", "Список услуг обновлён.");
  });

  return (
    <Screen back title="Мои услуги" subtitle="Выберите работы, которые вы умеете выполнять.">
      <Card>
        <P>Меняйте специализации в любое время. Рейтинг остаётся общим для всех ваших услуг.</P>
        <SkillsPicker value={list} onChange={setList} />
      </Card>
      <Button
        title="Сохранить услуги"
        busy={save.busy}
        onPress={() => void save.run().catch(problem)}
      />
    </Screen>
  );
}
