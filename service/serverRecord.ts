// The records of the service, each defined once beside its reader: its cache key under the
// account, how it is loaded and read, and how often a screen showing it reloads. Every screen
// and poll of one GET takes the same definition, so they share one cache entry and one call.
import type { Api } from "./session";

/** How often a shown record reloads, and how often the notice centre polls. */
export const POLL_MS = 15000;

/** Loads another record as part of a load (through the cache, where there is one). */
export type LoadRecord = <U>(record: ServiceRecord<U>) => Promise<U>;

export type ServiceRecord<T> = {
  /** The cache key under the account; the GET path for a record of one call. */
  key: readonly unknown[];
  /** Only fetches and reads: a load has no other effect. */
  fetch: (api: Api, load: LoadRecord) => Promise<T>;
  /** Reload every so many ms while a screen showing it is in view. */
  pollMs?: number;
};

/** The record of one GET: its path is its key. */
export function serviceRecord<T>(
  path: string,
  read: (answer: unknown) => T,
  pollMs?: number,
): ServiceRecord<T> {
  return { key: [path], fetch: async (api) => read(await api(path)), pollMs };
}

/** Loads a record straight from the service, and what it takes from other records too. */
export function loadDirectly(api: Api): LoadRecord {
  const load: LoadRecord = (record) => record.fetch(api, load);
  return load;
}

/** A record that cannot be asked for (an id no path may carry): it fails with `text` if loaded. */
export function unsendable<T>(key: readonly unknown[], text: string): ServiceRecord<T> {
  return { key, fetch: () => Promise.reject(new Error(text)) };
}
