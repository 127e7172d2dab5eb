import { useRouter } from "expo-router";
import { createContext, useCallback, useContext, useEffect, useRef } from "react";
import type { ReactElement, ReactNode } from "react";
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from "react-native";
import type {
  HostInstance,
  LayoutChangeEvent,
  NativeScrollEvent,
  NativeSyntheticEvent,
  RefreshControlProps,
  ScrollViewInstance,
  StyleProp,
  ViewStyle,
} from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { compactActions } from "./Actions";
import { FormEdits } from "./formEdits";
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
  /** What an edit of any input on the screen does; a form clears its error line with it. */
  onEdit?: () => void;
  /** Each new value scrolls the screen back to its top, as a wizard's next step opens. */
  topKey?: string | number;
};

/** Brings a view of the screen fully into sight. */
export type Reveal = (target: HostInstance | null) => void;

const RevealContext = createContext<Reveal>(() => undefined);

/** Scrolls the enclosing screen so that a view shows whole; outside a screen it does nothing. */
export function useReveal(): Reveal {
  return useContext(RevealContext);
}

// Room left around a revealed view, so it does not stick to the window's edge.
const REVEAL_MARGIN = 24;

/** The scroll offset that shows the span [top, top + height] whole, or undefined when it does. */
export function revealOffset(
  span: { top: number; height: number },
  view: { offset: number; height: number },
): number | undefined {
  const bottom = span.top + span.height;
  if (span.top >= view.offset && bottom <= view.offset + view.height) return undefined;
  if (span.top < view.offset || span.height + 2 * REVEAL_MARGIN > view.height) {
    return Math.max(0, span.top - REVEAL_MARGIN);
  }
  return bottom + REVEAL_MARGIN - view.height;
}

function useRevealInScroll() {
  const scroll = useRef<ScrollViewInstance>(null);
  const content = useRef<HostInstance>(null);
  const offset = useRef(0);
  const height = useRef(0);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    height.current = event.nativeEvent.layout.height;
  }, []);
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
  }, []);
  const reveal: Reveal = useCallback((target) => {
    const within = content.current;
    if (!target || !within) return;
    target.measureLayout(within, (_x, top, _width, spanHeight) => {
      const y = revealOffset(
        { top, height: spanHeight },
        { offset: offset.current, height: height.current },
      );
      if (y !== undefined) scroll.current?.scrollTo({ y, animated: true });
    });
  }, []);
  return { scroll, content, onLayout, onScroll, reveal };
}

function ignoreEdit() {}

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
  onEdit = ignoreEdit,
  topKey,
}: ScreenProps) {
  const insets = useSafeAreaInsets();
  const { colors } = useTheme();
  const { scroll, content, onLayout, onScroll, reveal } = useRevealInScroll();
  const shownKey = useRef(topKey);
  useEffect(() => {
    if (shownKey.current === topKey) return;
    shownKey.current = topKey;
    scroll.current?.scrollTo({ y: 0, animated: false });
  }, [topKey, scroll]);
  // While the notice banner floats over the foot, the content runs on under it by as much, so
  // the last controls can still be scrolled up into view.
  const cover = useFloatingCover();
  return (
    <View
      // The frame holds everything a screen shows: on the web it is the page's main landmark.
      role="main"
      testID="screen"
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
          ref={scroll}
          onLayout={onLayout}
          onScroll={onScroll}
          scrollEventThrottle={32}
          style={styles.frame}
          contentContainerStyle={[styles.scroll, { paddingBottom: cover }]}
          keyboardShouldPersistTaps="handled"
          // React Native for Web takes "on-drag" as any scroll, even the one a browser makes to
          // show the field just focused: the field would lose its focus at once.
          keyboardDismissMode={Platform.OS === "web" ? "none" : "on-drag"}
          refreshControl={refreshControl}
        >
          <View
            ref={content}
            testID="screen-column"
            style={compact ? styles.compact : styles.column}
          >
            <RevealContext.Provider value={reveal}>
              <FormEdits onEdit={onEdit}>
                {back ? <BackButton /> : null}
                {home ? <Brand /> : null}
                {title ? <H>{title}</H> : null}
                {title && subtitle ? <P>{subtitle}</P> : null}
                {compactActions(children)}
              </FormEdits>
            </RevealContext.Provider>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

export function Card({ children, style }: { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  return (
    <View testID="card" style={[useStyles().card, style]}>
      {compactActions(children)}
    </View>
  );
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
