import { Button, Card, P, Screen, problem } from "@/look/kit";
import { openUrl } from "@/platform/openUrl";
import { SERVICE_ORIGIN } from "./config";
import { useSession } from "./session";
import { confirmSignOut } from "./signOut";

export const ADMIN_CABINET_PATH = "/portal-admin/";
export const MANAGER_CABINET_PATH = "/chat-admin/";

// Administrators and house managers take their decisions on the web site, not in the app.
export function WebCabinet() {
  const { user, exit } = useSession();
  const admin = Boolean(user?.admin);
  const open = () => {
    openUrl(SERVICE_ORIGIN + (admin ? ADMIN_CABINET_PATH : MANAGER_CABINET_PATH)).catch(problem);
  };
  const leave = () => {
    confirmSignOut(() => void exit().catch(problem));
  };
  return (
    <Screen title="Кабинет на сайте">
      <Card>
        <P>
          {admin
            ? "Суперадминистратор работает в веб-панели Velnor."
            : "Кабинет управдома доступен на сайте. Для роли клиента или мастера используйте другую почту."}
        </P>
        <Button title="Открыть кабинет" onPress={open} />
        <Button title="Выйти" secondary onPress={leave} />
      </Card>
    </Screen>
  );
}
