import { Stack } from "expo-router";
import { StatusBar } from "expo-status-bar";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { Notifications } from "../alerts/Notifications";
import { Alerts, FloatingCoverProvider } from "../look/kit";
import { ThemeProvider, useTheme } from "../look/theme";
import { MasterLocationProvider } from "../master/MasterLocationProvider";
import { SessionProvider } from "../service/session";
import { StartRoute } from "../service/StartRoute";
import { UpdateNotice } from "../service/UpdateNotice";

function Shell() {
  const { mode, tone } = useTheme();
  return (
    <>
      <StatusBar style={mode === "dark" ? "light" : "dark"} />
      <Stack
        screenOptions={{ headerShown: false, contentStyle: { backgroundColor: tone("#0B121C") } }}
      />
      <UpdateNotice />
      <Notifications />
      <StartRoute />
    </>
  );
}

function AppLayout() {
  return (
    <SessionProvider>
      <FloatingCoverProvider>
        <MasterLocationProvider>
          <Shell />
        </MasterLocationProvider>
      </FloatingCoverProvider>
      <Alerts />
    </SessionProvider>
  );
}

export default function Layout() {
  return (
    <SafeAreaProvider>
      <ThemeProvider>
        <AppLayout />
      </ThemeProvider>
    </SafeAreaProvider>
  );
}
