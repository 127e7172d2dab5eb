import { showAlert } from "@/platform/alert";

const FALLBACK = "Не удалось выполнить действие.";

function messageOf(error: unknown): string {
  if (typeof error === "string") return error;
  if (typeof error === "object" && error !== null && "message" in error) {
    const { message } = error as { message: unknown };
    if (typeof message === "string") return message;
  }
  return "";
}

// The text a failure shows, inline or in the alert; never empty, so a failure cannot pass for
// a success. `fallback` stands in for a failure that says nothing.
export function failureText(error?: unknown, fallback: string = FALLBACK): string {
  return messageOf(error).trim() || fallback;
}

// The standard alert for a failure the screen does not show inline.
export function problem(error?: unknown): void {
  showAlert("Velnor", failureText(error));
}
