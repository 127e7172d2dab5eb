import { useRouter } from "expo-router";

import { Button, Card, P, Screen, problem } from "@/look/kit";
import { useSession } from "@/service/session";
import { confirmSignOut } from "@/service/signOut";

// Old links and sections of a newer app version land here instead of a blank screen; signing
// out stays possible, so no account can get stuck on it.
export default function NotFound() {
  const router = useRouter();
  const { user, exit } = useSession();
  const leave = () => {
    confirmSignOut(() => {
      exit()
        .then(() => router.replace("/login"))
        .catch(problem);
    });
  };
  return (
    <Screen title="Раздел недоступен">
      <Card>
        <P>Этот раздел пока недоступен в приложении.</P>
        <Button title="На главную" onPress={() => router.dismissTo("/(tabs)")} />
        {user ? <Button title="Выйти" secondary onPress={leave} /> : null}
      </Card>
    </Screen>
  );
}
