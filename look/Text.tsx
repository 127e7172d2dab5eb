import type { ReactNode } from "react";
import { Text } from "react-native";

import { useStyles } from "./styles";

export function H({ children }: { children?: ReactNode }) {
  return (
    <Text style={useStyles().h} accessibilityRole="header">
      {children}
    </Text>
  );
}

export function P({ children, small = false }: { children?: ReactNode; small?: boolean }) {
  const styles = useStyles();
  return <Text style={small ? styles.small : styles.p}>{children}</Text>;
}

export function Label({ children }: { children?: ReactNode }) {
  return <Text style={useStyles().label}>{children}</Text>;
}

/** A section's heading inside a screen: read out as a heading, drawn a size below `H`. */
export function Subhead({ children }: { children?: ReactNode }) {
  return (
    <Text style={useStyles().subhead} accessibilityRole="header">
      {children}
    </Text>
  );
}
