import { useCallback } from "react";

import { useFocusRecord } from "../look/kit";
import { TEXT_MALFORMED } from "../service/client";
import { WALLET } from "../service/endpoints";
import { useSession } from "../service/session";
import { finiteNumber, idText, isObject, list } from "../service/wire";

export type IncomeEntry = { number?: string; cents: number; created?: number };

export type WalletSummary = { total: number; testMode: boolean; entries: IncomeEntry[] };

export function readWallet(answer: unknown): WalletSummary {
  if (!isObject(answer)) throw new Error(TEXT_MALFORMED);
  return {
    total: finiteNumber(answer.total) ?? 0,
    testMode: answer.testMode === true,
    entries: list(answer.entries, (entry) => ({
      number: idText(entry.number),
      cents: finiteNumber(entry.cents) ?? 0,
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
  load: () => Promise<void>;
};

/** The wallet record, loaded each time the screen comes into view. */
export function useWallet(): WalletState {
  const { api } = useSession();
  const fetchWallet = useCallback(async () => readWallet(await api(WALLET)), [api]);
  const { value, error, load } = useFocusRecord(fetchWallet);
  return { wallet: value, error, load };
}
