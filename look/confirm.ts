import { showAlert } from "@/platform/alert";

/**
 * Asks before a step that cannot be taken back: "Отмена" does nothing, the action button goes on.
 * Every confirmation of the app has this one form, so the price approval and the rest read alike.
 */
export function confirmStep(
  title: string,
  text: string,
  actionTitle: string,
  onConfirm: () => void,
) {
  showAlert(title, text, [
    { text: "Отмена", style: "cancel" },
    { text: actionTitle, onPress: onConfirm },
  ]);
}
