import { showAlert } from "../platform/alert";

const FALLBACK = "Не удалось выполнить действие.";

function messageOf(error: unknown): string {
  if (typeof error === "string") return error;
  if (typeof error === "object" && error !== null && "message" in error) {
    const { message } = error as { message: unknown };
    if (typeof message === "string") return message;
  }
  return "";
}

// The standard alert for a failure the screen does not show inline.
export function problem(error?: unknown): void {
  const message = messageOf(error).trim();
  showAlert("Velnor", message || FALLBACK);
}
