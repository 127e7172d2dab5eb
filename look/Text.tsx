import { useEffect, useRef } from "react";
import type { ReactNode } from "react";
import { Platform, Text, View } from "react-native";
import type { HostInstance } from "react-native";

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

const WEB = Platform.OS === "web";

/**
 * On the web, takes the focus when shown with `when` set, so the keyboard and a screen reader go
 * on from a new step's heading instead of the page's start. Phones keep their own focus.
 */
export function Focused({ children, when }: { children?: ReactNode; when: boolean }) {
  const ref = useRef<HostInstance>(null);
  useEffect(() => {
    if (when && WEB) ref.current?.focus();
  }, [when]);
  return (
    <View ref={ref} tabIndex={when && WEB ? -1 : undefined}>
      {children}
    </View>
  );
}
