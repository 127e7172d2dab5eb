import { confirmStep } from "@/look/confirm";

export const SIGN_OUT_QUESTION = "Выйти из аккаунта?";
export const SIGN_OUT_TEXT = "Чтобы вернуться, понадобится войти по коду из письма.";

// One tap is easy to make by mistake, and signing back in takes a mailed code: every "Выйти" asks.
export function confirmSignOut(leave: () => void): void {
  confirmStep(SIGN_OUT_QUESTION, SIGN_OUT_TEXT, "Выйти", leave);
}
