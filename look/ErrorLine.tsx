import { useEffect, useRef } from "react";
import { Text, View } from "react-native";
import type { HostInstance } from "react-native";

import { Button } from "./Button";
import { useReveal } from "./Screen";
import { useStyles } from "./styles";

type ErrorLineProps = {
  text: string;
  /** Offers "Повторить" under the line: the failure was a load, and pressing it loads again. */
  onRetry?: () => void;
  /** The retry as the screen's main button rather than a secondary one. */
  retryMain?: boolean;
  retryTitle?: string;
  /** The retry shows its load running (and takes no second press meanwhile). */
  retryBusy?: boolean;
};

/**
 * A form's or a list's inline error line, shown only while there is an error. A form's line
 * scrolls itself into sight when it appears, since a refusal below the fold reads as a button
 * that does nothing; a failed load's line stands where the record would and stays put.
 */
export function ErrorLine({
  text,
  onRetry,
  retryMain = false,
  retryTitle = "Повторить",
  retryBusy = false,
}: ErrorLineProps) {
  const styles = useStyles();
  const reveal = useReveal();
  const line = useRef<HostInstance>(null);
  const reveals = onRetry === undefined;
  useEffect(() => {
    if (text && reveals) reveal(line.current);
  }, [text, reveal, reveals]);
  if (!text) return null;
  return (
    <>
      <View ref={line}>
        <Text style={styles.error} accessibilityLiveRegion="polite">
          {text}
        </Text>
      </View>
      {onRetry ? (
        <Button title={retryTitle} secondary={!retryMain} busy={retryBusy} onPress={onRetry} />
      ) : null}
    </>
  );
}
