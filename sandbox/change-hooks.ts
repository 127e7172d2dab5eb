import type { Database } from "better-sqlite3";
import { ufaMoment } from "./change-actions";
import { money } from "./estimates";
import { HttpError } from "./http";
import { addNotice, orderTitle } from "./notices";
import {
  findOrder,
  orderRecord,
  orderValue,
  settleOrders,
  updateOrder,
  type StoredOrder,
} from "./orders";
import type { Router } from "./router";
import { WORK_WINDOW_MS } from "./visit-actions";
import { MAX_EXTENSION_MS, type ExecutionEntry } from "./work-deadlines";

const MAX_VERDICT_LENGTH = 2000;

type HookBody = Record<string, unknown>;

function onlyKeys(body: HookBody, keys: string[]): void {
  const extra = Object.keys(body).find((key) => !keys.includes(key));
  if (extra !== undefined) throw new HttpError(400, `Неизвестное поле: ${extra}.`);
}

function choice<T extends string>(value: unknown, options: readonly T[]): T {
  if (typeof value !== "string" || !options.includes(value as T)) {
    throw new HttpError(400, `decision: ${options.join(" или ")}.`);
  }
  return value as T;
}

function verdictOf(body: HookBody): string | undefined {
  const { verdict } = body;
  if (verdict === undefined) return undefined;
  if (typeof verdict !== "string" || verdict.trim() === "" || verdict.length > MAX_VERDICT_LENGTH) {
    throw new HttpError(400, `verdict: непустая строка до ${MAX_VERDICT_LENGTH} символов.`);
  }
  return verdict.trim();
}

/** The order as the clock has left it, so a decision is taken on what the app would show. */
function settledOrder(db: Database, id: unknown, now: number): StoredOrder {
  settleOrders(db, now);
  const order = typeof id === "string" ? findOrder(db, id) : undefined;
  if (!order) throw new HttpError(404, "Не найдено.");
  return order;
}

function tellBoth(db: Database, order: StoredOrder, texts: [string, string], now: number): void {
  const [toClient, toMaster] = texts;
  addNotice(db, { userId: order.customer_id, body: toClient, orderId: order.id, created: now });
  if (order.master_id !== null) {
    addNotice(db, { userId: order.master_id, body: toMaster, orderId: order.id, created: now });
  }
}

function answer(db: Database, order: StoredOrder, now: number) {
  const changed = findOrder(db, order.id);
  if (!changed) throw new HttpError(404, "Не найдено.");
  return orderRecord(db, changed, order.customer_id, now);
}

function deadlineOf(body: HookBody, now: number): number {
  const { deadline } = body;
  if (deadline === undefined) return now + WORK_WINDOW_MS;
  if (
    !Number.isSafeInteger(deadline) ||
    (deadline as number) <= now ||
    (deadline as number) > now + MAX_EXTENSION_MS
  ) {
    throw new HttpError(400, "deadline: момент позже текущего, не дальше 72 часов вперёд.");
  }
  return deadline as number;
}

const EXECUTION_DECISIONS = ["resume", "complete", "cancel"] as const;
type ExecutionDecision = (typeof EXECUTION_DECISIONS)[number];

/** What each outcome does to the order, and what both sides are told. */
function executionOutcome(
  decision: ExecutionDecision,
  order: StoredOrder,
  body: HookBody,
  now: number,
): { changes: Record<string, unknown>; entry: ExecutionEntry; told: string } {
  const title = orderTitle(order);
  if (decision === "resume") {
    const deadline = deadlineOf(body, now);
    return {
      changes: { status: "working", work_due: deadline },
      entry: { created: now, kind: "resumed", deadline },
      told: `Администратор возобновил работу по заказу ${title}. Новый срок: ${ufaMoment(deadline)} по времени Уфы.`,
    };
  }
  if (body.deadline !== undefined) throw new HttpError(400, "deadline задают только для resume.");
  if (decision === "complete") {
    return {
      changes: { status: "completed", signedAct: { method: "administrator", acceptedAt: now } },
      entry: { created: now, kind: "decision" },
      told: `Администратор подтвердил выполнение заказа ${title}: заказ завершён.`,
    };
  }
  return {
    // The reserved payment goes back to the client.
    changes: { status: "cancelled", held: false },
    entry: { created: now, kind: "decision" },
    told: `Администратор закрыл заказ ${title}: выполнение не подтверждено, оплата не списывается.`,
  };
}

export function registerChangeHooks(hooks: Router): void {
  /** Plays the administrator's answer to a complaint against a cancellation fee. */
  hooks.post("/penalty-decision", (call) => {
    const { db, clock } = call.context;
    const body = call.json();
    onlyKeys(body, ["orderId", "decision", "verdict"]);
    const now = clock.now();
    const order = settledOrder(db, body.orderId, now);
    const fee = (orderValue(order, "cancellation_fee") as number | undefined) ?? 0;
    if (fee <= 0 || orderValue(order, "penalty_status") !== "disputed") {
      throw new HttpError(400, "Жалоба на плату за отмену по этому заказу не ждёт решения.");
    }
    const decision = choice(body.decision, ["waived", "accepted"] as const);
    const verdict = verdictOf(body);
    const title = orderTitle(order);
    db.transaction(() => {
      // An upheld fee stands credited to the master, as one agreed at the cancellation does.
      updateOrder(
        db,
        order.id,
        { penalty_status: decision, ...(verdict === undefined ? {} : { verdict }) },
        now,
      );
      const text =
        decision === "waived"
          ? `Администратор удовлетворил жалобу на плату за отмену по заказу ${title}: сумма ${money(fee)} отменена.`
          : `Администратор оставил плату за отмену по заказу ${title} в силе: ${money(fee)} начисляется мастеру.`;
      tellBoth(db, order, [text, text], now);
    })();
    return answer(db, order, now);
  });

  /** Plays the administrator's decision on work whose deadline passed without an extension. */
  hooks.post("/execution-decision", (call) => {
    const { db, clock } = call.context;
    const body = call.json();
    onlyKeys(body, ["orderId", "decision", "verdict", "deadline"]);
    const now = clock.now();
    const order = settledOrder(db, body.orderId, now);
    if (order.status !== "execution_review") {
      throw new HttpError(400, "Заказ не ждёт решения по выполнению.");
    }
    const decision = choice(body.decision, EXECUTION_DECISIONS);
    const verdict = verdictOf(body);
    const { changes, entry, told } = executionOutcome(decision, order, body, now);
    const history = (orderValue(order, "execution_history") as ExecutionEntry[] | undefined) ?? [];
    db.transaction(() => {
      updateOrder(
        db,
        order.id,
        {
          ...changes,
          execution_history: [
            ...history,
            verdict === undefined ? entry : { ...entry, reason: verdict },
          ],
        },
        now,
      );
      tellBoth(db, order, [told, told], now);
    })();
    return answer(db, order, now);
  });

  /** Plays the moderator: a pending rating is published or taken down. */
  hooks.post("/rating-moderation", (call) => {
    const { db, clock } = call.context;
    const body = call.json();
    onlyKeys(body, ["orderId", "decision"]);
    const now = clock.now();
    const order = settledOrder(db, body.orderId, now);
    const rating = orderValue(order, "rating") as { status?: unknown; score?: unknown } | undefined;
    if (rating?.status !== "pending") {
      throw new HttpError(400, "Оценка по этому заказу не ждёт модерации.");
    }
    const decision = choice(body.decision, ["approved", "rejected"] as const);
    const title = orderTitle(order);
    db.transaction(() => {
      // Moderation is no change of the order: `updated` keeps the rating window where it was.
      db.prepare("UPDATE orders SET rating = ? WHERE id = ?").run(
        decision === "approved" ? JSON.stringify({ ...rating, status: "approved" }) : null,
        order.id,
      );
      tellBoth(
        db,
        order,
        decision === "approved"
          ? [
              `Ваш отзыв по заказу ${title} опубликован.`,
              `Отзыв клиента по заказу ${title} опубликован: ${String(rating.score)} ★.`,
            ]
          : [
              `Ваш отзыв по заказу ${title} не прошёл модерацию.`,
              `Отзыв клиента по заказу ${title} не прошёл модерацию и не опубликован.`,
            ],
        now,
      );
    })();
    return answer(db, order, now);
  });
}
