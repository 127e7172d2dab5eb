// The request wizard's rules: steps, checks, the assistant's answer and the order body.
import { nextDay } from "@/orders/calendarDays";
import { ufaTimestamp } from "@/orders/formats";
import { isOrderId } from "@/orders/records";
import { isObject, malformedAnswer, text } from "@/service/wire";
import type { ProblemPhoto } from "./problemPhotos";
import { choiceOfWork, inCatalog } from "./serviceCatalog";
import type { ServiceChoice } from "./serviceCatalog";

export type Step = 0 | 1 | 2 | 3 | 4;
export const LAST_STEP: Step = 4;

export const STEPS: readonly { label: string; heading: string; action: string }[] = [
  { label: "Проблема", heading: "Что у вас случилось?", action: "Подобрать услугу" },
  { label: "Услуга", heading: "Какая помощь нужна?", action: "Продолжить" },
  { label: "Время", heading: "Когда нужен мастер?", action: "Продолжить" },
  { label: "Адрес", heading: "Куда приехать?", action: "Продолжить" },
  { label: "Проверка", heading: "ПРОВЕРЬТЕ ЗАЯВКУ", action: "Отправить заявку" },
];

export const MAX_DESCRIPTION = 2000;
export const MAX_ADDRESS = 250;
export const MIN_DESCRIPTION = 5;
export const MIN_ADDRESS = 8;
export const MAX_INTERVAL_MS = 43200000;
export const DEFAULT_FROM = "10:00";
export const DEFAULT_TO = "12:00";

export const TEXT_DESCRIBE_MORE = "Опишите задачу чуть подробнее.";
export const TEXT_CHOOSE_SERVICE = "Выберите услугу.";
export const TEXT_BAD_INTERVAL = "Выберите будущий интервал до 12 часов.";
export const TEXT_ADDRESS_SHORT = "Укажите город, улицу и дом.";
export const TEXT_LOCATION_REFUSED = "Доступ к местоположению не разрешён. Введите адрес вручную.";

export const HINT_SUGGESTED = "Предложение помощника. Проверьте выбранную услугу.";
export const HINT_CHOOSE = "Выберите подходящую услугу из каталога.";
export const HINT_ASSISTANT_DOWN = "Помощник сейчас недоступен. Выберите услугу из каталога.";
export const HINT_APPROXIMATE = "Адрес приблизительный. Проверьте дом и добавьте квартиру.";
export const TEXT_CHECK_ADDRESS = "Проверьте адрес. Его увидят мастера, которым предложена заявка.";

export type GeoPosition = { latitude: number; longitude: number };

/** A position looked up on the phone and the address the service found for it. */
export type Located = { position: GeoPosition; address: string };

/** What the client has entered so far. */
export type RequestDraft = {
  description: string;
  category: string;
  service: string;
  urgent: boolean;
  date: string;
  from: string;
  to: string;
  address: string;
  located?: Located;
  photos: readonly ProblemPhoto[];
};

/** Only "1" opens the wizard on the catalog. */
export function isCatalogMode(param: unknown): boolean {
  return param === "1";
}

export function describesEnough(description: string): boolean {
  return description.trim().length >= MIN_DESCRIPTION;
}

/** The visit window as instants, the times read as Ufa time; undefined when unreadable. */
export function visitWindow(
  draft: Pick<RequestDraft, "date" | "from" | "to">,
): { start: number; end: number } | undefined {
  const start = ufaTimestamp(draft.date, draft.from);
  const end = ufaTimestamp(draft.date, draft.to);
  return start === undefined || end === undefined ? undefined : { start, end };
}

/**
 * The day the date mode opens on: today, unless today's default window has already started in
 * Ufa, when only a refusal could follow; then the next day, with the same hours.
 */
export function defaultVisitDate(today: string, now: number): string {
  const start = ufaTimestamp(today, DEFAULT_FROM);
  return start !== undefined && start < now ? nextDay(today) : today;
}

/**
 * Whether the looked-up position still belongs to the typed address: the found address as it
 * came, or followed by a comma and more (", кв. 7", ", подъезд 2"). Any other edit may name
 * another house ("…, 54" → "…, 545").
 */
export function keepsLocation(found: string, typed: string): boolean {
  return typed === found || typed.startsWith(found + ",");
}

/** The draft after the client edits the address. */
export function withAddress(draft: RequestDraft, address: string): RequestDraft {
  const { located, ...rest } = draft;
  return located && keepsLocation(located.address, address)
    ? { ...rest, address, located }
    : { ...rest, address };
}

/** A future window of at most 12 hours, 12 included. */
export function intervalAccepted(
  draft: Pick<RequestDraft, "date" | "from" | "to">,
  now: number,
): boolean {
  const window = visitWindow(draft);
  if (!window) return false;
  const { start, end } = window;
  return start >= now && end > start && end - start <= MAX_INTERVAL_MS;
}

/** Why the client may not leave steps 1 to 3 yet; "" when he may. */
export function stepProblem(step: Step, draft: RequestDraft, now: number): string {
  if (step === 1 && (draft.category === "" || draft.service === "")) return TEXT_CHOOSE_SERVICE;
  if (step === 2 && !draft.urgent && !intervalAccepted(draft, now)) return TEXT_BAD_INTERVAL;
  if (step === 3 && draft.address.trim().length < MIN_ADDRESS) return TEXT_ADDRESS_SHORT;
  return "";
}

export type Suggestion = { category?: string; service?: string; hint: string };

/** The assistant's answer: a catalog service to take, or only a hint. */
export function readSuggestion(answer: unknown): Suggestion {
  if (!isObject(answer)) throw malformedAnswer();
  const category = text(answer.category);
  const service = text(answer.service);
  if (category !== "" && inCatalog(category, service)) {
    return { category, service, hint: HINT_SUGGESTED };
  }
  // A blank question would leave an empty line where the hint belongs.
  const question = text(answer.question);
  return { hint: question.trim() === "" ? HINT_CHOOSE : question };
}

/**
 * The works an assistant's question names in «…» that are works of the catalog, each once and in
 * the question's order: "Уточните, какая работа нужна: «…» или «…»?" offers them as choices.
 */
export function namedWorks(question: string): ServiceChoice[] {
  const works: ServiceChoice[] = [];
  for (const [, name = ""] of question.matchAll(/«([^«»]+)»/g)) {
    const choice = choiceOfWork(name);
    if (choice && !works.some((known) => known.service === choice.service)) works.push(choice);
  }
  return works;
}

/** The body of the new order. */
export function orderBody(draft: RequestDraft, requestId: string): Record<string, unknown> {
  const window = visitWindow(draft);
  // The date and hours come from the pickers; an unreadable pair must not go out as no time.
  if (!window) throw new Error(TEXT_BAD_INTERVAL);
  const description = draft.description.trim();
  return {
    requestId,
    photos: draft.photos.map((photo) => photo.id),
    category: draft.category,
    service: draft.service,
    description: description === "" ? draft.service : description,
    address: draft.address,
    ...(draft.located
      ? {
          location: {
            latitude: draft.located.position.latitude,
            longitude: draft.located.position.longitude,
          },
        }
      : {}),
    urgent: draft.urgent,
    start: Math.trunc(window.start),
    end: Math.trunc(window.end),
  };
}

/** The address the service found for a position; an empty one would wipe the typed address. */
export function readLocatedAddress(answer: unknown): string {
  const address = isObject(answer) ? text(answer.address) : "";
  if (address.trim() === "") throw malformedAnswer();
  return address;
}

/** The new order's id, checked before it becomes a route. */
export function createdOrderId(answer: unknown): string {
  const id = isObject(answer) ? answer.id : undefined;
  if (!isOrderId(id)) throw malformedAnswer();
  return id;
}

/** How the check step states the time. */
export function timeSummary(draft: Pick<RequestDraft, "urgent" | "date" | "from" | "to">): string {
  return draft.urgent
    ? "Как можно скорее"
    : draft.date + " · " + draft.from + "–" + draft.to + " · время Уфы";
}
