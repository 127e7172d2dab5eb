import { ActivityIndicator } from "react-native";

import { Screen } from "@/look/kit";
import { useTheme } from "@/look/theme";

// The screen shown while start-up or an account is still loading.
export function Starting() {
  const { colors } = useTheme();
  return (
    <Screen>
      <ActivityIndicator color={colors.spinner} size="large" accessibilityLabel="Загрузка" />
    </Screen>
  );
}
