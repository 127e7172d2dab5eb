import { StyleSheet, Text, View } from "react-native";

import { Button, Card, Label, useReportCover, useStyles } from "@/look/kit";
import { useTheme } from "@/look/theme";
import type { Notice } from "./notices";

export type NoticeBannerProps = {
  notice: Notice;
  onOpen: () => void;
  onClose: () => void;
};

/** The in-app card of a new notice, floating above every screen. */
export function NoticeBanner({ notice, onOpen, onClose }: NoticeBannerProps) {
  const { colors } = useTheme();
  const kit = useStyles();
  const reportCover = useReportCover();
  return (
    <View
      style={styles.place}
      pointerEvents="box-none"
      // The card covers its own height and the gap under it, plus a little air above.
      testID="notice-banner"
      onLayout={(event) => reportCover(event.nativeEvent.layout.height + BANNER_BOTTOM + 12)}
    >
      <View
        testID="notice-card"
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={styles.column}
      >
        <Card
          style={[
            styles.card,
            { borderColor: colors.activeBorder, shadowColor: colors.bannerShadow },
          ]}
        >
          <Label>УВЕДОМЛЕНИЕ</Label>
          <Text style={[kit.p, { color: colors.text }]}>{notice.body}</Text>
          <Button title="Открыть" onPress={onOpen} />
          <Button title="Закрыть" secondary onPress={onClose} />
        </Card>
      </View>
    </View>
  );
}

const BANNER_BOTTOM = 70;

const styles = StyleSheet.create({
  place: {
    position: "absolute",
    left: 16,
    right: 16,
    bottom: BANNER_BOTTOM,
    alignItems: "center",
  },
  column: { width: "100%", maxWidth: 560 },
  card: {
    gap: 10,
    elevation: 8,
    shadowOpacity: 0.35,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
  },
});
