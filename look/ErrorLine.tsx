import { useEffect, useRef } from "react";
import { Text, View } from "react-native";
import type { HostInstance } from "react-native";

import { useReveal } from "./Screen";
import { useStyles } from "./styles";

/**
 * A form's inline error line, shown only while there is an error. It scrolls itself into sight
 * when it appears, since a refusal below the fold reads as a button that does nothing.
 */
export function ErrorLine({ text }: { text: string }) {
  const styles = useStyles();
  const reveal = useReveal();
  const line = useRef<HostInstance>(null);
  useEffect(() => {
    if (text) reveal(line.current);
  }, [text, reveal]);
  if (!text) return null;
  return (
    <View ref={line}>
      <Text style={styles.error} accessibilityLiveRegion="polite">
        {text}
      </Text>
    </View>
  );
}
