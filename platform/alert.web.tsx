import { useSyncExternalStore } from "react";
import { Modal, Pressable, StyleSheet, Text, View } from "react-native";

import type { AlertButton, AlertColors } from "./alert";

export type { AlertButton, AlertColors } from "./alert";

type Pending = { id: number; title: string; text?: string; buttons: AlertButton[] };

// React Native for Web has no alert dialog: alerts wait here until AlertHost shows them one by one.
let queue: Pending[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function emit() {
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function head(): Pending | undefined {
  return queue[0];
}

// Only the alert on screen can be closed, so a second press of the same button does nothing.
function close(id: number): boolean {
  if (queue[0]?.id !== id) return false;
  queue = queue.slice(1);
  emit();
  return true;
}

export function showAlert(title: string, text?: string, buttons?: AlertButton[]): void {
  const shown = buttons && buttons.length > 0 ? buttons : [{ text: "ОК" }];
  queue = [...queue, { id: nextId++, title, text, buttons: shown }];
  emit();
}

function press(alert: Pending, button: AlertButton | undefined) {
  if (close(alert.id)) button?.onPress?.();
}

// Escape acts as the cancel button, or as the only button there is.
function escapeButton(alert: Pending): AlertButton | undefined {
  return (
    alert.buttons.find((b) => b.style === "cancel") ??
    (alert.buttons.length === 1 ? alert.buttons[0] : undefined)
  );
}

// The default button is filled; cancel and destructive ones are outlined, so their titles stand
// on the dialog's own surface.
function buttonLook(button: AlertButton, colors: AlertColors) {
  if (button.style === "destructive") {
    return { face: { borderWidth: 1, borderColor: colors.danger }, ink: colors.danger };
  }
  if (button.style === "cancel") {
    return { face: { borderWidth: 1, borderColor: colors.primary }, ink: colors.text };
  }
  return { face: { backgroundColor: colors.primary }, ink: colors.onPrimary };
}

// Drawn in the colours it is handed, so the dialog follows the app's light or dark mode.
export function AlertHost({ colors }: { colors: AlertColors }) {
  const alert = useSyncExternalStore(subscribe, head, head);
  if (!alert) return null;
  const onEscape = () => {
    const button = escapeButton(alert);
    if (button) press(alert, button);
  };
  // The modal's own dialog and the alert inside it are both named by the title, told by the text.
  const titleId = `alert-title-${alert.id}`;
  const textId = alert.text ? `alert-text-${alert.id}` : undefined;
  const named = { "aria-labelledby": titleId, "aria-describedby": textId };
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onEscape} {...named}>
      <View style={[styles.backdrop, { backgroundColor: colors.veil }]}>
        <View
          style={[styles.dialog, { backgroundColor: colors.surface }]}
          role="alertdialog"
          testID="alert-dialog"
          aria-modal
          {...named}
        >
          <Text style={[styles.title, { color: colors.text }]} role="heading" nativeID={titleId}>
            {alert.title}
          </Text>
          {alert.text ? (
            <Text style={[styles.text, { color: colors.text }]} nativeID={textId}>
              {alert.text}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            {alert.buttons.map((button, index) => {
              const look = buttonLook(button, colors);
              return (
                <Pressable
                  key={index}
                  accessibilityRole="button"
                  accessibilityLabel={button.text}
                  onPress={() => press(alert, button)}
                  style={({ pressed }) => [styles.button, look.face, pressed && styles.pressed]}
                >
                  <Text style={[styles.buttonText, { color: look.ink }]}>{button.text}</Text>
                </Pressable>
              );
            })}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    padding: 24,
  },
  dialog: {
    width: "100%",
    maxWidth: 420,
    gap: 12,
    padding: 22,
    borderRadius: 18,
  },
  title: { fontSize: 19, fontWeight: "600" },
  text: { fontSize: 15, lineHeight: 21 },
  buttons: {
    flexDirection: "row",
    flexWrap: "wrap",
    justifyContent: "flex-end",
    gap: 10,
    marginTop: 6,
  },
  button: {
    minHeight: 48,
    minWidth: 88,
    alignItems: "center",
    justifyContent: "center",
    paddingHorizontal: 18,
    borderRadius: 12,
  },
  pressed: { opacity: 0.8 },
  buttonText: { fontSize: 15, fontWeight: "600" },
});
