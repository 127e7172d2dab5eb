import * as SecureStore from "expo-secure-store";

import {
  BASE,
  TEXT_BAD_REQUEST,
  TEXT_MALFORMED,
  TEXT_OFFLINE,
  TEXT_REFUSED,
  TEXT_UNAVAILABLE,
  TIME_LIMIT_MS,
  mediaHeaders,
  onTokenRefused,
  request,
  restoreToken,
  saveToken,
  urlFor,
} from "./client";
import { SERVICE_ORIGIN } from "./config";

const secureStore = jest.mocked(SecureStore);
const store = (SecureStore as unknown as { __store: Map<string, string> }).__store;

type Sent = { url: string; init: RequestInit };

function answer(status: number, text: string, tag = "") {
  const headers = new Headers(tag ? { ETag: tag } : {});
  return { status, headers, text: () => Promise.resolve(text) };
}

let sent: Sent[];
let fetchMock: jest.Mock;

function reply(status: number, text: string) {
  fetchMock.mockImplementation(async (url: string, init: RequestInit) => {
    sent.push({ url, init });
    return answer(status, text);
  });
}

function headersOf(call: Sent | undefined): Record<string, string> {
  return (call?.init.headers ?? {}) as Record<string, string>;
}

beforeEach(async () => {
  sent = [];
  fetchMock = jest.fn();
  global.fetch = fetchMock as unknown as typeof fetch;
  store.clear();
  await saveToken();
});

afterEach(() => {
  jest.useRealTimers();
});

describe("addresses", () => {
  it("places the service under /mobile-api of the origin", () => {
    expect(BASE).toBe(SERVICE_ORIGIN + "/mobile-api");
  });

  it.each([
    ["/api/mobile/me", BASE + "/api/mobile/me"],
    ["/site-api/x/y?z=1", SERVICE_ORIGIN + "/x/y?z=1"],
    ["/site-api/", SERVICE_ORIGIN + "/"],
    ["/bot-api/hook", SERVICE_ORIGIN + "/bot-api/hook"],
    ["/site-apix", BASE + "/site-apix"],
    ["/api/site-api/x", BASE + "/api/site-api/x"],
  ])("%s goes to %s", async (path, url) => {
    expect(urlFor(path)).toBe(url);
    reply(200, "{}");
    await request(path);
    expect(sent[0]?.url).toBe(url);
  });
});

describe("method and body", () => {
  it.each([
    ["no argument", "GET", [] as unknown[], undefined],
    ["undefined", "GET", [undefined], undefined],
    ["an empty object", "POST", [{}], "{}"],
    ["null", "POST", [null], "null"],
    ["false", "POST", [false], "false"],
    ["zero", "POST", [0], "0"],
    ["an object", "POST", [{ a: 1, b: "т" }], '{"a":1,"b":"т"}'],
  ])("with %s sends %s", async (_, method, args, body) => {
    reply(200, "{}");
    await (request as (...a: unknown[]) => Promise<unknown>)("/x", ...args);
    expect(sent[0]?.init.method).toBe(method);
    expect(sent[0]?.init.body).toBe(body);
    expect(headersOf(sent[0])["Content-Type"]).toBe("application/json");
    expect(headersOf(sent[0])["X-Velnor-Client"]).toBe("mobile");
  });

  it("refuses a body without a JSON form before anything is sent", async () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    for (const body of [cyclic, BigInt(1), () => 1]) {
      await expect(request("/x", body)).rejects.toThrow(TEXT_BAD_REQUEST);
    }
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe("answers", () => {
  it.each([
    [200, "", TEXT_MALFORMED],
    [204, "", TEXT_MALFORMED],
    [200, "<html>ok</html>", TEXT_MALFORMED],
    [200, '{"cut": "of', TEXT_MALFORMED],
    [404, "<html>Not found</html>", TEXT_MALFORMED],
    [499, "", TEXT_MALFORMED],
    [500, "", TEXT_UNAVAILABLE],
    [502, "<html>Bad gateway</html>", TEXT_UNAVAILABLE],
    [503, '{"error": "cut', TEXT_UNAVAILABLE],
    [400, '{"error": "Неверный код"}', "Неверный код"],
    [401, '{"error": "Требуется вход."}', "Требуется вход."],
    [400, "{}", TEXT_REFUSED],
    [400, '{"error": ""}', TEXT_REFUSED],
    [400, '{"error": "   "}', TEXT_REFUSED],
    [400, '{"error": 42}', TEXT_REFUSED],
    [400, '["error"]', TEXT_REFUSED],
    [400, '"error"', TEXT_REFUSED],
    [400, "null", TEXT_REFUSED],
    [500, '{"error": "Заказ уже закрыт"}', "Заказ уже закрыт"],
    [500, "{}", TEXT_REFUSED],
    [302, "{}", TEXT_REFUSED],
  ])("status %i with body %j fails with %j", async (status, body, message) => {
    reply(status, body);
    const failure = await request("/x").catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe(message);
  });

  it.each([
    ["[1,2]", [1, 2]],
    ["7", 7],
    ["false", false],
    ["null", null],
    ['"text"', "text"],
    ['{"ok":true}', { ok: true }],
  ])("a 2xx answer %s is returned unchanged", async (body, value) => {
    reply(201, body);
    await expect(request("/x")).resolves.toEqual(value);
  });
});

describe("transport", () => {
  it("turns a rejected fetch into a readable text", async () => {
    fetchMock.mockRejectedValue(new TypeError("Network request failed"));
    await expect(request("/x")).rejects.toThrow(TEXT_OFFLINE);
  });

  it("turns a body that breaks off into the same text", async () => {
    fetchMock.mockResolvedValue({ status: 200, text: () => Promise.reject(new Error("reset")) });
    await expect(request("/x")).rejects.toThrow(TEXT_OFFLINE);
  });

  const onAbort = (signal: AbortSignal) =>
    new Promise((_, reject) =>
      signal.addEventListener("abort", () => reject(new Error("The operation was aborted."))),
    );

  it.each<[string, (signal: AbortSignal) => Promise<unknown>]>([
    ["no answer at all", () => new Promise(() => undefined)],
    [
      "headers but a body that never ends",
      async () => ({ status: 200, text: () => new Promise(() => undefined) }),
    ],
    ["a transfer that fails as soon as it is aborted", onAbort],
    [
      "a body that fails as soon as it is aborted",
      async (s) => ({ status: 200, text: () => onAbort(s) }),
    ],
  ])("aborts after the time limit with %s", async (_, behaviour) => {
    jest.useFakeTimers();
    let signal: AbortSignal | undefined;
    fetchMock.mockImplementation((_url: string, init: RequestInit) => {
      signal = init.signal ?? undefined;
      return behaviour(init.signal as AbortSignal);
    });
    let outcome: unknown = "pending";
    request("/x").then(
      (value) => (outcome = value),
      (error: unknown) => (outcome = error),
    );
    await jest.advanceTimersByTimeAsync(TIME_LIMIT_MS - 1);
    expect(outcome).toBe("pending");
    expect(signal?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(Error);
    expect((outcome as Error).message).toBe(
      "Сервис не ответил за 35 секунд. Проверьте связь и попробуйте ещё раз.",
    );
    expect(signal?.aborted).toBe(true);
  });

  it("leaves no timer behind after an answer", async () => {
    jest.useFakeTimers();
    reply(200, "{}");
    await request("/x");
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe("token", () => {
  it("sends no Authorization while signed out and the bearer token once saved", async () => {
    reply(200, "{}");
    await request("/x");
    expect(headersOf(sent[0])).not.toHaveProperty("Authorization");
    await saveToken("abc");
    await request("/x");
    expect(headersOf(sent[1]).Authorization).toBe("Bearer abc");
    expect(store.get("velnor-token")).toBe("abc");
  });

  it.each([[""], [undefined], [null]])(
    "saveToken(%p) deletes the entry and empties the cache",
    async (token) => {
      await saveToken("abc");
      await saveToken(token);
      expect(store.has("velnor-token")).toBe(false);
      expect(mediaHeaders()).toEqual({ "X-Velnor-Client": "mobile" });
      reply(200, "{}");
      await request("/x");
      expect(headersOf(sent[0])).not.toHaveProperty("Authorization");
    },
  );

  it("a call issued before sign-out keeps the token it was issued with", async () => {
    await saveToken("old");
    let finish: (value: unknown) => void = () => undefined;
    fetchMock.mockImplementation((url: string, init: RequestInit) => {
      sent.push({ url, init });
      return new Promise((resolve) => (finish = resolve));
    });
    const pending = request("/x");
    await saveToken();
    finish(answer(200, '{"ok":1}'));
    await expect(pending).resolves.toEqual({ ok: 1 });
    expect(headersOf(sent[0]).Authorization).toBe("Bearer old");
  });

  it("restoreToken fills the cache from the store, or empties it", async () => {
    store.set("velnor-token", "kept");
    await expect(restoreToken()).resolves.toBe("kept");
    expect(mediaHeaders()).toEqual({ "X-Velnor-Client": "mobile", Authorization: "Bearer kept" });
    store.delete("velnor-token");
    await expect(restoreToken()).resolves.toBe("");
    expect(mediaHeaders()).toEqual({ "X-Velnor-Client": "mobile" });
  });

  it("store failures reach the caller, and saveToken has cached the new value anyway", async () => {
    secureStore.getItemAsync.mockRejectedValueOnce(new Error("keystore locked"));
    await expect(restoreToken()).rejects.toThrow("keystore locked");
    secureStore.setItemAsync.mockRejectedValueOnce(new Error("disk full"));
    await expect(saveToken("new")).rejects.toThrow("disk full");
    expect(mediaHeaders().Authorization).toBe("Bearer new");
    secureStore.deleteItemAsync.mockRejectedValueOnce(new Error("disk full"));
    await expect(saveToken()).rejects.toThrow("disk full");
    expect(mediaHeaders()).not.toHaveProperty("Authorization");
  });

  it("a failed call leaves the token as it was", async () => {
    await saveToken("abc");
    reply(403, '{"error": "Нет доступа."}');
    await expect(request("/x")).rejects.toThrow("Нет доступа.");
    fetchMock.mockRejectedValue(new TypeError("offline"));
    await expect(request("/x")).rejects.toThrow(TEXT_OFFLINE);
    expect(mediaHeaders().Authorization).toBe("Bearer abc");
    expect(store.get("velnor-token")).toBe("abc");
  });

  it("a refused token is no longer sent, and its stored entry stays", async () => {
    await saveToken("abc");
    reply(401, '{"error": "Требуется вход."}');
    await expect(request("/x")).rejects.toThrow("Требуется вход.");
    reply(200, "{}");
    await request("/api/auth/code", { email: "a@b.ru" });
    expect(headersOf(sent.at(-1))).not.toHaveProperty("Authorization");
    expect(mediaHeaders()).not.toHaveProperty("Authorization");
    expect(store.get("velnor-token")).toBe("abc");
  });
});

describe("a refused token", () => {
  it.each<[string, string, number, string, string, boolean]>([
    [
      "a 401 to a call with a token",
      "tok",
      401,
      '{"error":"Требуется вход."}',
      "Требуется вход.",
      true,
    ],
    ["a 401 with an unreadable body", "tok", 401, "<html>", TEXT_MALFORMED, true],
    [
      "a 401 to a call without a token",
      "",
      401,
      '{"error":"Неверный код."}',
      "Неверный код.",
      false,
    ],
    ["a 403 to a call with a token", "tok", 403, '{"error":"Нет доступа."}', "Нет доступа.", false],
    ["a 500 to a call with a token", "tok", 500, "{}", TEXT_REFUSED, false],
    ["a success", "tok", 200, "{}", "ok", false],
  ])(
    "%s fails with %p and tells the listeners: %p",
    async (_, token, status, body, shown, told) => {
      await saveToken(token);
      reply(status, body);
      const listener = jest.fn();
      const stop = onTokenRefused(listener);
      const outcome = await request("/api/x").then(
        () => "ok",
        (error: Error) => error.message,
      );
      stop();
      expect(outcome).toBe(shown);
      expect(listener).toHaveBeenCalledTimes(told ? 1 : 0);
    },
  );

  it("a late 401 to a token given up since is that call's own failure; one to the token held ends it", async () => {
    const held: ((value: unknown) => void)[] = [];
    fetchMock.mockImplementation(
      (url: string, init: RequestInit) =>
        new Promise((resolve) => {
          sent.push({ url, init });
          held.push(resolve);
        }),
    );
    const listener = jest.fn();
    const stop = onTokenRefused(listener);
    await saveToken("token-a");
    const late = request("/api/x");
    await saveToken("token-b");
    const current = request("/api/x");
    expect(sent.map((call) => headersOf(call).Authorization)).toEqual([
      "Bearer token-a",
      "Bearer token-b",
    ]);

    held[0]!(answer(401, '{"error":"Требуется вход."}'));
    await expect(late).rejects.toThrow("Требуется вход.");
    expect(listener).not.toHaveBeenCalled();
    expect(mediaHeaders().Authorization).toBe("Bearer token-b");

    held[1]!(answer(401, '{"error":"Требуется вход."}'));
    await expect(current).rejects.toThrow("Требуется вход.");
    stop();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(mediaHeaders()).not.toHaveProperty("Authorization");
  });

  it("tells no listener once it has stopped listening", async () => {
    await saveToken("tok");
    reply(401, "{}");
    const listener = jest.fn();
    onTokenRefused(listener)();
    await expect(request("/api/x")).rejects.toThrow(TEXT_REFUSED);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe("unchanged answers", () => {
  // One call of a scenario: the token it runs under, the service's answer and what the client
  // sent and gave back. `same` names an earlier step whose very value object must come back.
  type Step = {
    token?: string;
    path?: string;
    post?: boolean;
    status: number;
    body?: string;
    tag?: string;
    asked: string | undefined;
    gives: unknown;
    same?: number;
  };

  // Each scenario starts under a token of its own, with nothing kept from the one before.
  let scenario = 0;
  beforeEach(async () => {
    scenario += 1;
    await saveToken("token " + scenario);
  });

  const V1 = '{"orders":[1]}';
  const V2 = '{"orders":[2]}';

  it.each<[string, Step[]]>([
    [
      "a service without ETags is asked plainly every time",
      [
        { status: 200, body: V1, asked: undefined, gives: { orders: [1] } },
        { status: 200, body: V1, asked: undefined, gives: { orders: [1] } },
        { status: 304, asked: undefined, gives: TEXT_MALFORMED },
      ],
    ],
    [
      "a tagged answer is asked about, and a 304 gives back its very value",
      [
        { status: 200, body: V1, tag: '"v1"', asked: undefined, gives: { orders: [1] } },
        { status: 304, tag: '"v1"', asked: '"v1"', gives: { orders: [1] }, same: 0 },
        { status: 304, asked: '"v1"', gives: { orders: [1] }, same: 0 },
        { status: 200, body: V2, tag: '"v2"', asked: '"v1"', gives: { orders: [2] } },
        { status: 304, asked: '"v2"', gives: { orders: [2] }, same: 3 },
      ],
    ],
    [
      "a 304 with nothing kept is a malformed answer",
      [{ status: 304, asked: undefined, gives: TEXT_MALFORMED }],
    ],
    [
      "a new token forgets the old one's answers",
      [
        {
          token: "t1",
          status: 200,
          body: V1,
          tag: '"v1"',
          asked: undefined,
          gives: { orders: [1] },
        },
        { token: "t2", status: 304, asked: undefined, gives: TEXT_MALFORMED },
        { token: "", status: 200, body: V1, tag: '"v1"', asked: undefined, gives: { orders: [1] } },
        { token: "t1", status: 200, body: V1, asked: undefined, gives: { orders: [1] } },
      ],
    ],
    [
      "each path keeps its own tag",
      [
        {
          path: "/a",
          status: 200,
          body: V1,
          tag: '"a1"',
          asked: undefined,
          gives: { orders: [1] },
        },
        {
          path: "/b",
          status: 200,
          body: V2,
          tag: '"b1"',
          asked: undefined,
          gives: { orders: [2] },
        },
        { path: "/a", status: 304, asked: '"a1"', gives: { orders: [1] }, same: 0 },
        { path: "/b", status: 304, asked: '"b1"', gives: { orders: [2] }, same: 1 },
      ],
    ],
    [
      "an untagged answer forgets the tag, and a posted call never asks",
      [
        { status: 200, body: V1, tag: '"v1"', asked: undefined, gives: { orders: [1] } },
        { post: true, status: 304, asked: undefined, gives: TEXT_MALFORMED },
        { status: 200, body: V2, asked: '"v1"', gives: { orders: [2] } },
        { status: 304, asked: undefined, gives: TEXT_MALFORMED },
      ],
    ],
    [
      "a refusal keeps the last tagged answer",
      [
        { status: 200, body: V1, tag: '"v1"', asked: undefined, gives: { orders: [1] } },
        { status: 503, body: "{}", asked: '"v1"', gives: TEXT_REFUSED },
        { status: 304, asked: '"v1"', gives: { orders: [1] }, same: 0 },
      ],
    ],
  ])("%s", async (_, steps) => {
    const given: unknown[] = [];
    for (const step of steps) {
      if (step.token !== undefined) await saveToken(step.token);
      fetchMock.mockImplementationOnce(async (url: string, init: RequestInit) => {
        sent.push({ url, init });
        return answer(step.status, step.body ?? "", step.tag);
      });
      const path = step.path ?? "/api/mobile/orders";
      const value = await request(path, step.post ? {} : undefined).catch(
        (error: Error) => error.message,
      );
      expect(headersOf(sent.at(-1))["If-None-Match"]).toBe(step.asked);
      expect(value).toEqual(step.gives);
      if (step.same !== undefined) expect(value).toBe(given[step.same]);
      given.push(value);
    }
  });
});
