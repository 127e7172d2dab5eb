import { Redirect } from "expo-router";
import { ActivityIndicator } from "react-native";

import { Screen } from "@/look/kit";
import { useTheme } from "@/look/theme";
import { useSession } from "./session";

export function Starting() {
  const { tone } = useTheme();
  return (
    <Screen>
      <ActivityIndicator color={tone("#98B8E8")} size="large" accessibilityLabel="Загрузка" />
    </Screen>
  );
}

export function Entry() {
  const { loading, user } = useSession();
  if (loading) return <Starting />;
  return <Redirect href={user ? "/(tabs)" : "/login"} />;
}
