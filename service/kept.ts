// The last answer of each record a screen opens with, kept on the device per account, so a start
// without the network still shows what was seen last (marked with its time). Only answers that
// their reader accepted are kept, and a kept one is read again by the same reader when restored.
import { deleteKept, keptNames, readKept, writeKept } from "@/platform/keptStore";

/** An answer longer than this (as JSON text) is not kept: the store is no place for it. */
export const KEPT_LIMIT = 2_000_000;

/** The one entry that is not an account's record: the signed-in user, for a start offline. */
const SESSION_ENTRY = "session";

export type KeptAnswer = { at: number; answer: unknown };

type Entry = { path: string; at: number; answer: unknown };

// The answer object last written under each name: an unchanged poll (a 304 hands back the same
// object) writes nothing.
const written = new Map<string, unknown>();

// The account last told to `forgetOtherAccounts`: a late answer of one signed out since is not kept.
let current: string | number | null | undefined;

function hex(text: string): string {
  let out = "";
  for (let at = 0; at < text.length; at += 1)
    out += text.charCodeAt(at).toString(16).padStart(4, "0");
  return out;
}

// FNV-1a over the path: file names stay short; the path inside the entry settles a collision.
function hash(text: string): string {
  let value = 0x811c9dc5;
  for (let at = 0; at < text.length; at += 1) {
    value ^= text.charCodeAt(at);
    value = Math.imul(value, 0x01000193) >>> 0;
  }
  return value.toString(16).padStart(8, "0");
}

function accountPrefix(account: string | number): string {
  return "a" + hex(String(account)) + ".";
}

function nameOf(account: string | number | null, path: string): string {
  return account === null ? SESSION_ENTRY : accountPrefix(account) + hash(path);
}

/** Keeps a read answer of `path` for the account (null: the session's own entry). Never throws. */
export async function keepAnswer(
  account: string | number | null,
  path: string,
  answer: unknown,
  at = Date.now(),
): Promise<void> {
  if (account !== null && current !== undefined && account !== current) return;
  const name = nameOf(account, path);
  if (written.get(name) === answer) return;
  written.set(name, answer);
  try {
    const text = JSON.stringify({ path, at, answer } satisfies Entry);
    if (text.length > KEPT_LIMIT) {
      // A record too large to keep leaves no older one behind to stand in for it.
      await deleteKept(name);
      return;
    }
    await writeKept(name, text);
  } catch {
    // Nothing kept is no worse than before; the screen already shows the fresh answer.
    written.delete(name);
  }
}

/** The kept answer of `path` for the account; undefined when none is usable (a damaged one goes). */
export async function keptAnswer(
  account: string | number | null,
  path: string,
): Promise<KeptAnswer | undefined> {
  const name = nameOf(account, path);
  try {
    const text = await readKept(name);
    if (text === null) return undefined;
    const entry = JSON.parse(text) as Partial<Entry> | null;
    if (
      typeof entry === "object" &&
      entry !== null &&
      entry.path === path &&
      typeof entry.at === "number" &&
      Number.isFinite(entry.at) &&
      "answer" in entry
    ) {
      return { at: entry.at, answer: entry.answer };
    }
    await deleteKept(name);
  } catch {
    await deleteKept(name).catch(() => undefined);
  }
  return undefined;
}

/** Deletes the kept answer of `path` for the account (one its reader refuses). Never throws. */
export async function dropAnswer(account: string | number | null, path: string): Promise<void> {
  const name = nameOf(account, path);
  written.delete(name);
  await deleteKept(name).catch(() => undefined);
}

/**
 * Deletes everything kept for any account but `account` (signed out: everything, the session's
 * entry too). Never throws: what cannot be deleted now is tried again at the next change.
 */
export async function forgetOtherAccounts(account: string | number | null): Promise<void> {
  current = account;
  written.clear();
  try {
    const own = account === null ? undefined : accountPrefix(account);
    const names = await keptNames();
    const others = names.filter(
      (name) => !(own && (name.startsWith(own) || name === SESSION_ENTRY)),
    );
    await Promise.all(others.map((name) => deleteKept(name).catch(() => undefined)));
  } catch {
    // The store cannot be listed; the keys still keep one account's entries from another.
  }
}
