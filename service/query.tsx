// Server state: every load is a query keyed by the account and its path, every action runs
// through one in-flight guard. The hooks take the app's one client explicitly, so a component
// works the same inside and outside the provider.
import { QueryClientProvider, queryOptions, useMutation, useQuery } from "@tanstack/react-query";
import type { QueryKey, QueryObserverResult } from "@tanstack/react-query";
import { useFocusEffect, useIsFocused } from "expo-router";
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { ReactNode } from "react";

import { failureText } from "@/look/problem";
import { followAppFocus, queryClient } from "./queryClient";
import type { LoadRecord, ServiceRecord } from "./serverRecord";
import { useSession } from "./session";
import type { Api } from "./session";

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

/** A record's query for an account: its key, and its load through `api`. */
function recordOptions<T>(record: ServiceRecord<T>, api: Api, account: unknown) {
  // The records a load takes from others are loaded through the cache, so screens see them.
  const load: LoadRecord = (other) => queryClient.fetchQuery(recordOptions(other, api, account));
  return queryOptions({
    queryKey: accountKey(account, ...record.key),
    queryFn: () => record.fetch(api, load),
  });
}

/**
 * Loads a record through the cache for a poll outside the screens, on its own timer: it joins a
 * load of the same record already on its way, and screens showing the record see its answer.
 */
export function fetchRecord<T>(record: ServiceRecord<T>, api: Api, account: unknown): Promise<T> {
  return queryClient.fetchQuery(recordOptions(record, api, account));
}

/** Marks a record stale for an account: the screens showing it now load it again at once. */
export function invalidateRecord(record: ServiceRecord<unknown>, account: unknown): Promise<void> {
  return queryClient.invalidateQueries({
    queryKey: accountKey(account, ...record.key),
    exact: true,
  });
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
  /** Puts a value in place of the record, as an answer would (a save that answers with it). */
  replace: (value: T) => void;
};

type RecordOptions = {
  /** False: loaded on focus only, never on the record's timer. */
  polls?: boolean;
  /** False keeps the query from loading at all (e.g. an id that cannot be sent). */
  enabled?: boolean;
  /**
   * False: the screen never loads it on its own (focus, timer), only through `load`, e.g. as
   * the step that follows another record's load.
   */
  loadsItself?: boolean;
  /** Runs after each of the screen's loads of this record that succeeded, and only then. */
  then?: () => unknown;
  /** True: leaving the screen drops the record, and an answer still on its way is not shown. */
  forgetsOnLeave?: boolean;
};

type ResultProp = keyof QueryObserverResult;

// Out of view a screen is drawn again only for a new record or failure: another screen's polls
// of the same record (a new answer time, a load on its way) leave it alone until it is shown.
const READ_BEHIND: ResultProp[] = ["data", "error", "isError"];

function useRecord<T>(
  record: ServiceRecord<T>,
  enabled: boolean,
  inView = true,
): Omit<ServerRecord<T>, "load"> & {
  refetch: (cancelRefetch: boolean) => Promise<boolean>;
  forget: () => void;
} {
  const { api, user } = useSession();
  const options = recordOptions(record, api, user?.id);
  const { queryKey } = options;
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
  const query = useQuery({ ...options, enabled, notifyOnChangeProps }, queryClient);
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
  const forget = useCallback(() => {
    const key = JSON.parse(keyText) as QueryKey;
    queryClient.getQueryCache().find({ queryKey: key, exact: true })?.reset();
  }, [keyText]);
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
    replace: (value: T) => queryClient.setQueryData(JSON.parse(keyText) as QueryKey, value),
    forget,
  };
}

/**
 * A record of a screen: loaded each time the screen comes into view and, with `pollMs`, on a
 * timer while it stays there. Tab screens stay mounted out of view, so the timer follows the
 * focus, not the mount; a screen out of view is never reloaded by an action elsewhere either.
 */
export function useScreenRecord<T>(
  definition: ServiceRecord<T>,
  options: RecordOptions = {},
): ServerRecord<T> {
  const { polls = true, enabled = true, loadsItself = true, then, forgetsOnLeave } = options;
  const pollMs = polls ? definition.pollMs : undefined;
  const focused = useIsFocused();
  const record = useRecord(definition, enabled && loadsItself && focused, focused);
  const { refetch, forget } = record;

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
      const timer = pollMs ? setInterval(() => void loadThen(false), pollMs) : undefined;
      return () => {
        clearInterval(timer);
        if (forgetsOnLeave) forget();
      };
    }, [enabled, loadsItself, pollMs, loadThen, forgetsOnLeave, forget]),
  );

  const load = useCallback(() => loadThen(true), [loadThen]);
  return asRecord(record, load);
}

/**
 * When the shown record was loaded if a later load of it failed (it stays on screen under the
 * failure); 0 while the last load succeeded or nothing is shown.
 */
export function staleSince(
  record: Pick<ServerRecord<unknown>, "value" | "error" | "updatedAt">,
): number {
  return record.value !== undefined && record.error !== "" ? record.updatedAt : 0;
}

/** A record outside the screens (the shell's own): loaded on mount and by `load` only. */
export function useShellRecord<T>(definition: ServiceRecord<T>, enabled = true): ServerRecord<T> {
  const record = useRecord(definition, enabled);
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
    replace: record.replace,
    get loading() {
      return record.loading;
    },
    get updatedAt() {
      return record.updatedAt;
    },
    load,
  };
}

/**
 * A call of which only the latest run is answered (a search overtaken by the next one): the
 * library's mutation, on the app's client.
 */
export function useLatestCall<V, R>(call: (variables: V) => Promise<R>) {
  return useMutation({ mutationFn: call }, queryClient);
}

export type Action<A extends unknown[], R = unknown> = {
  /**
   * Runs the action and yields its result; a press while a run is on its way is ignored and
   * yields undefined. Rejects with the failure. Once the screen has gone it neither resolves nor
   * rejects: nothing after it runs for a screen nobody sees.
   */
  run: (...args: A) => Promise<R | undefined>;
  busy: boolean;
};

type ActionOptions<R> = {
  /**
   * True for a result after which the screen is being replaced (an order made, a sign-out):
   * the action then stays busy and takes no further press until the screen has gone.
   */
  staysBusy?: (result: R) => boolean;
};

/**
 * One action of a screen. A second press before the redraw shows `busy` is dropped, so the
 * service never sees the same step twice. An answer that comes back after the screen has gone
 * is dropped, as every late answer is: no alert for nobody, no move away from a screen left already.
 */
export function useAction<A extends unknown[], R = unknown>(
  work: (...args: A) => Promise<R>,
  options: ActionOptions<R> = {},
): Action<A, R> {
  // Read at the answer, so a new function each render does not make a new `run`.
  const staysBusy = useRef(options.staysBusy);
  useLayoutEffect(() => {
    staysBusy.current = options.staysBusy;
  });
  const inFlight = useRef(false);
  const shown = useRef(true);
  const [held, setHeld] = useState(false);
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
      if (inFlight.current) return undefined;
      inFlight.current = true;
      let failure: unknown;
      let failed = false;
      let hold = false;
      let result: R | undefined;
      try {
        result = await mutateAsync(args);
        hold = staysBusy.current?.(result) === true;
      } catch (error) {
        failed = true;
        failure = error;
      } finally {
        inFlight.current = hold;
      }
      if (!shown.current) return new Promise<never>(() => undefined);
      if (hold) setHeld(true);
      if (failed) throw failure;
      return result;
    },
    [mutateAsync],
  );
  return { run, busy: mutation.isPending || held };
}
