import { Stack } from "expo-router";
import { StatusBar } from "expo-status-bar";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { ThemeProvider, useTheme } from "../look/theme";
import { MasterLocationProvider } from "../master/MasterLocationProvider";
import { AlertHost } from "../platform/alert";
import { SessionProvider } from "../service/session";
import { StartRoute } from "../service/StartRoute";

function Shell() {
  const { mode, tone } = useTheme();
  return (
    <>
      <StatusBar style={mode === "dark" ? "light" : "dark"} />
      <Stack
        screenOptions={{ headerShown: false, contentStyle: { backgroundColor: tone("#0B121C") } }}
      />
      <StartRoute />
    </>
  );
}

function AppLayout() {
  return (
    <SessionProvider>
      <MasterLocationProvider>
        <Shell />
      </MasterLocationProvider>
      <AlertHost />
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
