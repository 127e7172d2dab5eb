import type { Database } from "better-sqlite3";
import { WALLET } from "../service/endpoints";
import { estimateOf, isAgreed } from "./action-rules";
import { linesTotal } from "./estimates";
import { orderValue, settleOrders, type StoredOrder } from "./orders";
import type { ServiceRouter } from "./router";
import { requireUser } from "./session";
import { hasMasterRecord } from "./users";

/** Velnor keeps this share of what the client pays; a cancellation fee goes to the master whole. */
export const SERVICE_FEE_PERCENT = 10;
export const MAX_WALLET_ENTRIES = 100;

export interface IncomeEntry {
  number: number;
  cents: number;
  created: number;
}

export interface WalletSummary {
  total: number;
  testMode: boolean;
  entries: IncomeEntry[];
}

export function masterShare(paid: number): number {
  return paid - Math.round((paid * SERVICE_FEE_PERCENT) / 100);
}

const wholeCents = (value: unknown): number =>
  Number.isSafeInteger(value) && (value as number) > 0 ? (value as number) : 0;

function completedShare(order: StoredOrder): number {
  const source = orderValue(order, "settlement_source");
  // Refunded by the administrator's decision: the client paid nothing, the master gets nothing.
  if (source === "none") return 0;
  if (source === "service") {
    const payout = orderValue(order, "servicePayout") as { cents?: unknown } | undefined;
    return wholeCents(payout?.cents);
  }
  return masterShare(isAgreed(order) ? linesTotal(estimateOf(order)) : order.initial_total);
}

function cancelledShare(order: StoredOrder): number {
  const paid = orderValue(order, "closure_kind") === "estimate_rejected" ? order.paid : 0;
  const fee = order.penalty_status === "accepted" ? order.cancellation_fee : 0;
  return masterShare(wholeCents(paid)) + wholeCents(fee);
}

function accrualOf(order: StoredOrder): IncomeEntry | undefined {
  const cents = order.status === "completed" ? completedShare(order) : cancelledShare(order);
  if (cents === 0) return undefined;
  const act = orderValue(order, "signedAct") as { acceptedAt?: unknown } | undefined;
  const accepted = act?.acceptedAt;
  const created = Number.isSafeInteger(accepted) ? (accepted as number) : (order.updated as number);
  return { number: order.number, cents, created };
}

/** The master's accruals over all time, newest first; an account without a master record has none. */
export function walletOf(db: Database, userId: number): WalletSummary {
  if (!hasMasterRecord(db, userId)) return { total: 0, testMode: true, entries: [] };
  const orders = db
    .prepare<[number], StoredOrder>(
      "SELECT * FROM orders WHERE master_id = ? AND status IN ('completed', 'cancelled')",
    )
    .all(userId);
  const accruals = orders
    .map(accrualOf)
    .filter((entry): entry is IncomeEntry => entry !== undefined)
    .sort((a, b) => b.created - a.created || b.number - a.number);
  return {
    total: accruals.reduce((sum, { cents }) => sum + cents, 0),
    testMode: true,
    entries: accruals.slice(0, MAX_WALLET_ENTRIES),
  };
}

export function registerWallet(api: ServiceRouter): void {
  api.get(WALLET, (call) => {
    const userId = requireUser(call);
    const { db, clock } = call.context;
    settleOrders(db, clock.now());
    return walletOf(db, userId);
  });
}
