import { Stack } from "expo-router";
import { StatusBar } from "expo-status-bar";
import type { ReactNode } from "react";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { Notifications } from "@/alerts/Notifications";
import { Alerts, FloatingCoverProvider } from "@/look/kit";
import { ThemeProvider, useTheme } from "@/look/theme";
import { MasterLocationProvider } from "@/master/MasterLocationProvider";
import { updatesFromServiceHost } from "@/platform/distribution";
import { AccountCache } from "@/service/query";
import { SessionProvider } from "@/service/session";
import { AfterStart, StartRoute } from "@/service/StartRoute";
import { UpdateNotice } from "@/service/UpdateNotice";

function screenLayout({ children }: { children: ReactNode }) {
  return <AfterStart>{children}</AfterStart>;
}

function Shell() {
  const { mode, tone } = useTheme();
  return (
    <StartRoute>
      <StatusBar style={mode === "dark" ? "light" : "dark"} />
      <Stack
        screenLayout={screenLayout}
        screenOptions={{ headerShown: false, contentStyle: { backgroundColor: tone("#0B121C") } }}
      />
      {updatesFromServiceHost() ? <UpdateNotice /> : null}
      <Notifications />
    </StartRoute>
  );
}

function AppLayout() {
  return (
    <SessionProvider>
      <AccountCache>
        <FloatingCoverProvider>
          <MasterLocationProvider>
            <Shell />
          </MasterLocationProvider>
        </FloatingCoverProvider>
      </AccountCache>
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
