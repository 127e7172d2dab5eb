import { useCallback } from "react";

import { TEXT_MALFORMED } from "@/service/client";
import { WALLET } from "@/service/endpoints";
import { useScreenRecord } from "@/service/query";
import { useSession } from "@/service/session";
import {
  finiteNumber,
  idText,
  isObject,
  kopecks,
  listMember,
  TOTAL_KOPECKS_MAX,
} from "@/service/wire";

export type IncomeEntry = { number?: string; cents: number; created?: number };

export type WalletSummary = { total: number; testMode: boolean; entries: IncomeEntry[] };

export function readWallet(answer: unknown): WalletSummary {
  if (!isObject(answer)) throw new Error(TEXT_MALFORMED);
  return {
    total: kopecks(answer.total, TOTAL_KOPECKS_MAX) ?? 0,
    testMode: answer.testMode === true,
    entries: listMember(answer, "entries", (entry) => ({
      number: idText(entry.number),
      cents: kopecks(entry.cents, TOTAL_KOPECKS_MAX) ?? 0,
      created: finiteNumber(entry.created),
    })),
  };
}

export function entryNumber(entry: IncomeEntry): string {
  return "№ " + (entry.number ?? "…");
}

export type WalletState = {
  wallet: WalletSummary | undefined;
  error: string;
  load: () => Promise<unknown>;
};

/** The wallet record, loaded each time the screen comes into view. */
export function useWallet(): WalletState {
  const { api } = useSession();
  const fetchWallet = useCallback(() => api(WALLET).then(readWallet), [api]);
  const { value, error, load } = useScreenRecord([WALLET], fetchWallet);
  return { wallet: value, error, load };
}
