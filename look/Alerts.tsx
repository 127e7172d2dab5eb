import { useMemo } from "react";

import { AlertHost } from "@/platform/alert";
import type { AlertColors } from "@/platform/alert";
import { useTheme } from "./theme";

// The host of the web alert dialog, in the colours of the current mode.
export function Alerts() {
  const { colors } = useTheme();
  const look = useMemo<AlertColors>(
    () => ({
      surface: colors.surface,
      text: colors.text,
      primary: colors.primary,
      onPrimary: colors.onFill,
      danger: colors.danger,
      veil: colors.alertVeil,
    }),
    [colors],
  );
  return <AlertHost colors={look} />;
}
