// Server state: every load is a query keyed by the account and its path, every action runs
// through one in-flight guard. The hooks take the app's one client explicitly, so a component
// works the same inside and outside the provider.
import { QueryClientProvider, useMutation, useQuery } from "@tanstack/react-query";
import type { QueryKey, QueryObserverResult } from "@tanstack/react-query";
import { useFocusEffect, useIsFocused } from "expo-router";
import { useCallback, useEffect, useRef } from "react";
import type { ReactNode } from "react";

import { failureText } from "@/look/problem";
import { followAppFocus, queryClient } from "./queryClient";
import { useSession } from "./session";

export { queryClient } from "./queryClient";
export { readOnce } from "./wire";

/**
 * Drops every other account's records whenever the signed-in account changes: nothing of one is
 * shown to another. The new account's own loads stay: they start in the same commit, before this
 * effect runs (the notice poll at sign-in), and removing them would cancel them.
 */
export function AccountCache({ children }: { children: ReactNode }) {
  const account = useSession().user?.id ?? null;
  const previous = useRef(account);
  useEffect(followAppFocus, []);
  useEffect(() => {
    if (previous.current === account) return;
    previous.current = account;
    const own = accountKey(account)[1];
    queryClient.removeQueries({ predicate: (query) => query.queryKey[1] !== own });
    queryClient.getMutationCache().clear();
  }, [account]);
  return <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>;
}

/** The cache key of one service path for an account (undefined: signed out). */
export function accountKey(account: unknown, ...parts: readonly unknown[]): QueryKey {
  return ["service", account ?? "guest", ...parts];
}

/** The cache key of one service path for the signed-in account. */
export function useAccountKey(...parts: readonly unknown[]): QueryKey {
  return accountKey(useSession().user?.id, ...parts);
}

/**
 * Loads a record through the cache for a poll outside the screens, on its own timer: it joins a
 * load of the same record already on its way, and screens showing the record see its answer.
 */
export function fetchRecord<T>(key: QueryKey, fetch: () => Promise<T>): Promise<T> {
  return queryClient.fetchQuery({ queryKey: key, queryFn: fetch });
}

export type ServerRecord<T> = {
  /** The last record read; kept under the error of a later failed load. */
  value: T | undefined;
  /** The failure text of the last load, "" once a load succeeds. */
  error: string;
  /** True while a load is on its way. */
  loading: boolean;
  /** When the last successful load answered (ms since the epoch), 0 before the first. */
  updatedAt: number;
  /**
   * Loads now; a load started later always wins over an earlier one's answer. Yields whether
   * this load succeeded.
   */
  load: () => Promise<boolean>;
};

type RecordOptions = {
  /** Reload every so many ms while the screen is in view. */
  pollMs?: number;
  /** False keeps the query from loading at all (e.g. an id that cannot be sent). */
  enabled?: boolean;
  /**
   * False: the screen never loads it on its own (focus, timer), only through `load`, e.g. as
   * the step that follows another record's load.
   */
  loadsItself?: boolean;
  /** Runs after each of the screen's loads of this record that succeeded, and only then. */
  then?: () => unknown;
};

type ResultProp = keyof QueryObserverResult;

// Out of view a screen is drawn again only for a new record or failure: another screen's polls
// of the same record (a new answer time, a load on its way) leave it alone until it is shown.
const READ_BEHIND: ResultProp[] = ["data", "error", "isError"];

function useRecord<T>(
  key: readonly unknown[],
  fetch: () => Promise<T>,
  enabled: boolean,
  inView = true,
): Omit<ServerRecord<T>, "load"> & { refetch: (cancelRefetch: boolean) => Promise<boolean> } {
  const queryKey = useAccountKey(...key);
  // What the screen reads; the library redraws it when one of these changes.
  const read = useRef(new Set<ResultProp>(READ_BEHIND));
  const shown = useRef(inView);
  useEffect(() => {
    shown.current = inView;
  }, [inView]);
  const notifyOnChangeProps = useCallback(
    () => (shown.current ? [...read.current] : READ_BEHIND),
    [],
  );
  const query = useQuery({ queryKey, queryFn: fetch, enabled, notifyOnChangeProps }, queryClient);
  const { refetch } = query;
  // The key is rebuilt each render; its text tells whether it changed.
  const keyText = JSON.stringify(queryKey);
  const reload = useCallback(
    async (cancelRefetch: boolean) => {
      // The library only replaces a load in flight once a record is shown; before the first
      // answer a later load must win too, so the earlier one is dropped by hand (and only then:
      // otherwise the new load goes out at once, within the press).
      const shownKey = JSON.parse(keyText) as QueryKey;
      const state = queryClient.getQueryState(shownKey);
      if (cancelRefetch && state?.data === undefined && state?.fetchStatus === "fetching") {
        await queryClient.cancelQueries({ queryKey: shownKey, exact: true });
      }
      const result = await refetch({ cancelRefetch });
      return result.isSuccess;
    },
    [refetch, keyText],
  );
  const tracked = read.current;
  return {
    value: query.data,
    error: query.isError ? failureText(query.error) : "",
    // Read only when asked: a screen that never shows the loading state or the time is not
    // drawn twice by every poll that brings nothing new.
    get loading() {
      tracked.add("isFetching");
      return query.isFetching;
    },
    get updatedAt() {
      tracked.add("dataUpdatedAt");
      return query.dataUpdatedAt;
    },
    refetch: reload,
  };
}

/**
 * A record of a screen: loaded each time the screen comes into view and, with `pollMs`, on a
 * timer while it stays there. Tab screens stay mounted out of view, so the timer follows the
 * focus, not the mount; a screen out of view is never reloaded by an action elsewhere either.
 */
export function useScreenRecord<T>(
  key: readonly unknown[],
  fetch: () => Promise<T>,
  options: RecordOptions = {},
): ServerRecord<T> {
  const { pollMs, enabled = true, loadsItself = true, then } = options;
  const focused = useIsFocused();
  const record = useRecord(key, fetch, enabled && loadsItself && focused, focused);
  const { refetch } = record;

  const loadThen = useCallback(
    async (cancelRefetch: boolean) => {
      const succeeded = await refetch(cancelRefetch);
      if (succeeded) await then?.();
      return succeeded;
    },
    [refetch, then],
  );

  useFocusEffect(
    useCallback(() => {
      if (!enabled || !loadsItself) return;
      // Joins a load already on its way (the first one of the mount) instead of sending another.
      void loadThen(false);
      if (!pollMs) return;
      const timer = setInterval(() => void loadThen(false), pollMs);
      return () => clearInterval(timer);
    }, [enabled, loadsItself, pollMs, loadThen]),
  );

  const load = useCallback(() => loadThen(true), [loadThen]);
  return asRecord(record, load);
}

/**
 * When the shown record was loaded if a later load of it failed (it stays on screen under the
 * failure); 0 while the last load succeeded or nothing is shown.
 */
export function staleSince(record: ServerRecord<unknown>): number {
  return record.value !== undefined && record.error !== "" ? record.updatedAt : 0;
}

/** A record outside the screens (the shell's own): loaded on mount and by `load` only. */
export function useShellRecord<T>(
  key: readonly unknown[],
  fetch: () => Promise<T>,
  enabled = true,
): ServerRecord<T> {
  const record = useRecord(key, fetch, enabled);
  const { refetch } = record;
  const load = useCallback(() => refetch(true), [refetch]);
  return asRecord(record, load);
}

function asRecord<T>(
  record: Omit<ServerRecord<T>, "load">,
  load: () => Promise<boolean>,
): ServerRecord<T> {
  return {
    value: record.value,
    error: record.error,
    get loading() {
      return record.loading;
    },
    get updatedAt() {
      return record.updatedAt;
    },
    load,
  };
}

/** Reloads every shown record whose key starts with the given parts (after an action). */
export function useInvalidate(): (...parts: readonly unknown[]) => Promise<void> {
  const account = useSession().user?.id;
  return useCallback(
    (...parts: readonly unknown[]) =>
      queryClient.invalidateQueries({ queryKey: accountKey(account, ...parts) }),
    [account],
  );
}

export type Action<A extends unknown[]> = {
  /**
   * Runs the action; ignored while a run of it is on its way. Rejects with the failure. Once the
   * screen has gone it neither resolves nor rejects: nothing after it runs for a screen nobody sees.
   */
  run: (...args: A) => Promise<void>;
  busy: boolean;
};

/**
 * One action of a screen. A second press before the redraw shows `busy` is dropped, so the
 * service never sees the same step twice. An answer that comes back after the screen has gone
 * is dropped, as every late answer is: no alert for nobody, no move away from a screen left already.
 */
export function useAction<A extends unknown[]>(work: (...args: A) => Promise<unknown>): Action<A> {
  const inFlight = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const mutation = useMutation({ mutationFn: (args: A) => work(...args) }, queryClient);
  const { mutateAsync } = mutation;
  const run = useCallback(
    async (...args: A) => {
      if (inFlight.current) return;
      inFlight.current = true;
      let failure: unknown;
      let failed = false;
      try {
        await mutateAsync(args);
      } catch (error) {
        failed = true;
        failure = error;
      } finally {
        inFlight.current = false;
      }
      if (!shown.current) return new Promise<void>(() => undefined);
      if (failed) throw failure;
    },
    [mutateAsync],
  );
  return { run, busy: mutation.isPending };
}
