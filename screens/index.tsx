import { Redirect } from "expo-router";
import { ActivityIndicator } from "react-native";

import { Screen } from "../look/kit";
import { useTheme } from "../look/theme";
import { useSession } from "../service/session";

export default function Entry() {
  const { loading, user } = useSession();
  const { tone } = useTheme();
  if (loading) {
    return (
      <Screen>
        <ActivityIndicator color={tone("#98B8E8")} size="large" accessibilityLabel="Загрузка" />
      </Screen>
    );
  }
  return <Redirect href={user ? "/(tabs)" : "/login"} />;
}
