import type { ServiceChoice } from "../requests/serviceCatalog";
import { startSandbox, type RunningSandbox } from "./server";

export interface Answer {
  status: number;
  body: unknown;
  text: string;
  headers: Headers;
}

export interface TestSandbox extends RunningSandbox {
  logs: string[];
  /** A call under "/mobile-api", as the app makes it. */
  api: (path: string, options?: CallOptions) => Promise<Answer>;
  /** A call of a test hook under "/sandbox". */
  hook: (path: string, body?: unknown) => Promise<Answer>;
  requestCode: (email: string) => Promise<{ challenge: string; code: string }>;
  signIn: (email: string) => Promise<string>;
}

export interface CallOptions {
  body?: unknown;
  /** Sent as is, for bodies that are not JSON. */
  rawBody?: string;
  token?: string;
  method?: string;
  /** Sent besides the app's own. */
  headers?: Record<string, string>;
}

export async function startTestSandbox(staticDir?: string): Promise<TestSandbox> {
  const logs: string[] = [];
  const sandbox = await startSandbox({
    port: 0,
    db: ":memory:",
    staticDir,
    log: (line) => logs.push(line),
  });

  async function send(path: string, options: CallOptions = {}): Promise<Answer> {
    const headers: Record<string, string> = {
      "Content-Type": "application/json",
      "X-Velnor-Client": "mobile",
    };
    if (options.token) headers.Authorization = `Bearer ${options.token}`;
    Object.assign(headers, options.headers);
    const body =
      options.rawBody ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
    const response = await fetch(sandbox.url + path, {
      method: options.method ?? (body === undefined ? "GET" : "POST"),
      headers,
      body,
    });
    const text = await response.text();
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    return { status: response.status, body: parsed, text, headers: response.headers };
  }

  const api = (path: string, options?: CallOptions) => send(`/mobile-api${path}`, options);
  const hook = (path: string, body?: unknown) => send(`/sandbox${path}`, { body });

  async function requestCode(email: string) {
    const answer = await api("/api/auth/request-code", { body: { email } });
    if (answer.status !== 200) throw new Error(`request-code answered ${answer.status}`);
    const { challenge } = answer.body as { challenge: string };
    const line = logs.findLast((entry) => entry.startsWith(`[sandbox] code for ${email}: `));
    const code = line?.slice(line.lastIndexOf(" ") + 1) ?? "";
    return { challenge, code };
  }

  async function signIn(email: string) {
    const { challenge, code } = await requestCode(email);
    const answer = await api("/api/auth/verify-code", { body: { challenge, code } });
    if (answer.status !== 200) throw new Error(`verify-code answered ${answer.text}`);
    return (answer.body as { token: string }).token;
  }

  return { ...sandbox, logs, api, hook, requestCode, signIn };
}

/** A six-digit code other than the given one. */
export function otherCode(code: string): string {
  return String((Number(code) + 1) % 1_000_000).padStart(6, "0");
}

export interface TestAccount {
  email: string;
  token: string;
}

let madeAccounts = 0;
/** A fresh signed-in account, a master with a rating when asked, out of the demo's way. */
export async function freshAccount(
  sandbox: TestSandbox,
  name: string,
  master = false,
): Promise<TestAccount> {
  const email = `fresh-${process.pid}-${++madeAccounts}@velnor.example`;
  const made = await sandbox.hook("/users", {
    email,
    name,
    roles: master ? [{ role: "master", status: "approved" }] : [],
    masterRating: master ? 4.6 : undefined,
  });
  if (made.status !== 200) throw new Error(`users hook answered ${made.text}`);
  return { email, token: await sandbox.signIn(email) };
}

/**
 * Gives a master these works (stored as his profile keeps them), a saved position (central Ufa
 * by default) and a running shift, so new requests are offered to him.
 */
export async function putOnLine(
  sandbox: TestSandbox,
  master: TestAccount,
  works: ServiceChoice[],
  position = { latitude: 54.7348, longitude: 55.9579 },
): Promise<void> {
  sandbox.context.db
    .prepare(
      "UPDATE masters SET services = ? WHERE user_id = (SELECT id FROM users WHERE email = ?)",
    )
    .run(JSON.stringify(works), master.email);
  const location = { ...position, capturedAt: sandbox.context.clock.now() };
  const saved = await sandbox.api("/api/mobile/master/location", {
    token: master.token,
    body: { location },
  });
  if (saved.status !== 200) throw new Error(`location answered ${saved.text}`);
  const on = await sandbox.api("/api/mobile/master/online", {
    token: master.token,
    body: { online: true, action: "start" },
  });
  if (on.status !== 200) throw new Error(`online answered ${on.text}`);
}
