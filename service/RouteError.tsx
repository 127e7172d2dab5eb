import type { ErrorBoundaryProps } from "expo-router";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { Alerts, Button, H, P, Screen } from "@/look/kit";
import { ThemeProvider } from "@/look/theme";
import { useAction } from "./query";
import { signOutOfService } from "./session";
import { confirmSignOut } from "./signOut";

export const TEXT_CRASH_TITLE = "Экран не открылся";
export const TEXT_CRASH = "Что-то пошло не так. Попробуйте ещё раз.";

function Crash({ retry, signOut }: ErrorBoundaryProps & { signOut?: () => void }) {
  return (
    <Screen>
      <H>{TEXT_CRASH_TITLE}</H>
      <P>{TEXT_CRASH}</P>
      <Button title="Повторить" onPress={() => void retry()} />
      {signOut ? <Button title="Выйти" secondary onPress={signOut} /> : null}
    </Screen>
  );
}

/** What a route shows instead of a blank app when drawing it failed. */
export function RouteError(props: ErrorBoundaryProps) {
  return <Crash {...props} />;
}

/**
 * The root's stand-in: it replaces the whole shell, session and theme included, so it brings
 * its own frame and keeps a way out of an account the app can no longer draw.
 */
export function RootError(props: ErrorBoundaryProps) {
  return (
    <SafeAreaProvider>
      <ThemeProvider>
        <RootCrash {...props} />
        <Alerts />
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

function RootCrash({ retry, error }: ErrorBoundaryProps) {
  // Signed out, the app starts over from the sign-in.
  const leave = useAction(
    async () => {
      await signOutOfService();
      await retry();
    },
    { staysBusy: () => true },
  );
  const signOut = () => {
    if (!leave.busy) confirmSignOut(() => void leave.run().catch(() => undefined));
  };
  return <Crash retry={retry} error={error} signOut={signOut} />;
}
