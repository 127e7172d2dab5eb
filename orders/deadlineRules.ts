import { dateTime, ufaTimestamp } from "./formats";
import type { ExecutionEvent, Instant, OrderRecord } from "./records";

export const MAX_TIME_LENGTH = 5;
export const MAX_REASON_LENGTH = 2000;
const MIN_REASON_LENGTH = 3;

// A map, so that a kind such as "constructor" is never taken for a known one.
const KIND_TEXTS: ReadonlyMap<string, string> = new Map([
  ["started", "Работа начата"],
  ["reminder", "Напоминание мастеру"],
  ["extended", "Срок продлён"],
  ["overdue", "Истёк срок"],
  ["resumed", "Работа возобновлена"],
  ["decision", "Решение администратора"],
]);

/** A history kind as the card names it; an unknown kind reads as itself. */
export function kindText(kind: string): string {
  return KIND_TEXTS.get(kind) ?? kind;
}

/** One history line: when, what, and the new deadline and the reason where the entry has them. */
export function historyLine(entry: ExecutionEvent): string {
  let line = dateTime(entry.created) + " · " + kindText(entry.kind);
  if (entry.deadline !== undefined) line += " · до " + dateTime(entry.deadline);
  if (entry.reason !== undefined) line += " · " + entry.reason;
  return line;
}

export function deadlineLine(order: OrderRecord): string {
  return (
    "Работа начата: " +
    dateTime(order.work_started) +
    ". Срок: " +
    dateTime(order.work_due) +
    " · время Уфы."
  );
}

export type ExtensionForm = { date: string; time: string; reason: string };

/** The new deadline the form names, read as Ufa time; undefined when it names none. */
export function newDeadline(form: ExtensionForm): Instant | undefined {
  return ufaTimestamp(form.date, form.time);
}

/** The body of "extend_work", or undefined while the form cannot be sent. */
export function extensionBody(
  form: ExtensionForm,
): { reason: string; deadline: Instant; resolution: "resume" } | undefined {
  const deadline = newDeadline(form);
  if (deadline === undefined || form.reason.trim().length < MIN_REASON_LENGTH) return undefined;
  return { reason: form.reason, deadline, resolution: "resume" };
}
