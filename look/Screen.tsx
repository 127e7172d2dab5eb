import { useRouter } from "expo-router";
import type { ReactElement, ReactNode } from "react";
import { KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, View } from "react-native";
import type { RefreshControlProps, StyleProp, ViewStyle } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { compactActions } from "./Actions";
import { useFloatingCover } from "./floatingCover";
import { Icon } from "./Icon";
import { Brand } from "./Mascot";
import { useStyles } from "./styles";
import { H, P } from "./Text";
import { useTheme } from "./theme";

export type ScreenProps = {
  children?: ReactNode;
  title?: string;
  subtitle?: string;
  back?: boolean;
  home?: boolean;
  compact?: boolean;
  refreshControl?: ReactElement<RefreshControlProps>;
};

function BackButton() {
  const router = useRouter();
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Назад"
      hitSlop={8}
      onPress={() => router.back()}
      style={({ pressed }) => [styles.back, { opacity: pressed ? 0.6 : 1 }]}
    >
      <Icon name="chevron-left" size={28} color={colors.text} />
    </Pressable>
  );
}

export function Screen({
  children,
  title,
  subtitle,
  back = false,
  home = false,
  compact = false,
  refreshControl,
}: ScreenProps) {
  const insets = useSafeAreaInsets();
  const { colors } = useTheme();
  // While the notice banner floats over the foot, the content runs on under it by as much, so
  // the last controls can still be scrolled up into view.
  const cover = useFloatingCover();
  return (
    <View
      // The frame holds everything a screen shows: on the web it is the page's main landmark.
      role="main"
      style={[
        styles.frame,
        {
          backgroundColor: colors.background,
          paddingTop: insets.top,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
    >
      <KeyboardAvoidingView behavior="padding" style={styles.frame}>
        <ScrollView
          style={styles.frame}
          contentContainerStyle={[styles.scroll, { paddingBottom: cover }]}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
          refreshControl={refreshControl}
        >
          <View style={compact ? styles.compact : styles.column}>
            {back ? <BackButton /> : null}
            {home ? <Brand /> : null}
            {title ? <H>{title}</H> : null}
            {title && subtitle ? <P>{subtitle}</P> : null}
            {compactActions(children)}
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

export function Card({ children, style }: { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={[useStyles().card, style]}>{compactActions(children)}</View>;
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  scroll: { flexGrow: 1 },
  column: {
    width: "100%",
    maxWidth: 1120,
    alignSelf: "center",
    gap: 18,
    paddingHorizontal: 20,
    paddingTop: 16,
    paddingBottom: 40,
  },
  compact: {
    width: "100%",
    maxWidth: 600,
    alignSelf: "center",
    gap: 12,
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 24,
  },
  back: {
    width: 48,
    height: 48,
    marginLeft: -12,
    alignItems: "center",
    justifyContent: "center",
  },
});
