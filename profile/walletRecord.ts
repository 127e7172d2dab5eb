import { useFocusEffect } from "expo-router";
import { useCallback, useState } from "react";

import { failureText, useMounted } from "../look/kit";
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

/**
 * The wallet record, loaded each time the screen comes into view. A failed load keeps the
 * record already shown; loads may overlap and the answer arriving last wins.
 */
export function useWallet(): WalletState {
  const { api } = useSession();
  const mounted = useMounted();
  const [wallet, setWallet] = useState<WalletSummary | undefined>(undefined);
  const [error, setError] = useState("");

  const load = useCallback(async () => {
    try {
      const next = readWallet(await api(WALLET));
      if (!mounted()) return;
      setWallet(next);
      setError("");
    } catch (failure) {
      if (mounted()) setError(failureText(failure));
    }
  }, [api, mounted]);

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  return { wallet, error, load };
}
