import { useRef, useState } from "react";

import { Button, Card, P, Screen, problem, useMounted } from "@/look/kit";
import { showAlert } from "@/platform/alert";
import type { ServiceChoice } from "@/requests/serviceCatalog";
import { SkillsPicker } from "@/requests/SkillsPicker";
import { MASTER_PROFILE } from "@/service/endpoints";
import { useSession } from "@/service/session";
import { readServices, servicesBody } from "./servicesRecord";

/** The master's list of works, edited here and saved whole. */
export function Services() {
  const { api, user, refresh } = useSession();
  const mounted = useMounted();
  // Read once: a reloaded user record must not undo the edits on screen.
  const [list, setList] = useState<ServiceChoice[]>(() => readServices(user?.master?.services));
  const [busy, setBusy] = useState(false);
  const saving = useRef(false);

  const save = async () => {
    if (saving.current) return;
    saving.current = true;
    setBusy(true);
    try {
      await api(MASTER_PROFILE, servicesBody(list));
      await refresh();
      showAlert("Сохранено", "Список услуг обновлён.");
    } catch (error) {
      problem(error);
    } finally {
      saving.current = false;
      if (mounted()) setBusy(false);
    }
  };

  return (
    <Screen back title="Мои услуги" subtitle="Выберите работы, которые вы умеете выполнять.">
      <Card>
        <P>Меняйте специализации в любое время. Рейтинг остаётся общим для всех ваших услуг.</P>
        <SkillsPicker value={list} onChange={setList} />
      </Card>
      <Button title="Сохранить услуги" busy={busy} onPress={() => void save()} />
    </Screen>
  );
}
