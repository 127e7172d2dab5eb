import { act, renderHook, waitFor } from "@testing-library/react-native";
import * as SecureStore from "expo-secure-store";
import type { ReactNode } from "react";

import { BASE, mediaHeaders, saveToken, TEXT_MALFORMED, TEXT_OFFLINE } from "./client";
import { SessionProvider, useSession } from "./session";
import { deferred } from "@/look/test-deferred";

const secureStore = jest.mocked(SecureStore);
const store = (SecureStore as unknown as { __store: Map<string, string> }).__store;
// The in-memory behaviour of the store mock, put back before every test.
const inMemoryGet = secureStore.getItemAsync.getMockImplementation();
const inMemorySet = secureStore.setItemAsync.getMockImplementation();
const inMemoryDelete = secureStore.deleteItemAsync.getMockImplementation();

type Answer = { status: number; body: string };
type Reply = Answer | "offline";
type Call = { path: string; method: string; body: unknown; auth: string | undefined };

const client = { id: 11, admin: false, community: false, roles: [], email: "c@velnor.example" };
const master = {
  ...client,
  id: 12,
  roles: [{ role: "master", status: "approved" }],
  identityComplete: true,
};
const admin = { ...client, id: 13, admin: true };
const foreman = { ...client, id: 14, roles: [{ role: "foreman", status: "approved" }] };

const json = (body: unknown, status = 200): Answer => ({ status, body: JSON.stringify(body) });
const refused: Reply = json({ error: "Требуется вход." }, 401);

let replies: Record<string, Reply | (() => Promise<Reply>)>;
let calls: Call[];

function fakeService(url: string, init: RequestInit) {
  const path = url.slice(BASE.length);
  const headers = (init.headers ?? {}) as Record<string, string>;
  calls.push({
    path,
    method: init.method ?? "GET",
    body: typeof init.body === "string" ? JSON.parse(init.body) : undefined,
    auth: headers.Authorization,
  });
  const route = replies[path];
  return Promise.resolve(typeof route === "function" ? route() : route).then((reply) => {
    if (reply === "offline") throw new TypeError("Network request failed");
    const answer = reply ?? json({ error: "Не найдено." }, 404);
    return { status: answer.status, text: async () => answer.body };
  });
}

const wrapper = ({ children }: { children: ReactNode }) => (
  <SessionProvider>{children}</SessionProvider>
);

async function start() {
  const hook = renderHook(() => useSession(), { wrapper });
  await waitFor(() => expect(hook.result.current.loading).toBe(false));
  return hook;
}

async function signedInAs(user: object, wish?: string) {
  replies["/api/mobile/me"] = json(user);
  const hook = await start();
  await act(() => hook.result.current.signedIn("tok", wish));
  return hook;
}

const paths = () => calls.map((call) => call.path);

beforeEach(async () => {
  secureStore.getItemAsync.mockReset().mockImplementation(inMemoryGet);
  secureStore.setItemAsync.mockReset().mockImplementation(inMemorySet);
  secureStore.deleteItemAsync.mockReset().mockImplementation(inMemoryDelete);
  replies = {};
  calls = [];
  global.fetch = jest.fn(fakeService) as unknown as typeof fetch;
  await saveToken();
  store.clear();
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe("start-up", () => {
  it("without a stored token ends signed out without calling the service", async () => {
    const { result } = await start();
    expect(result.current.user).toBeNull();
    expect(result.current.role).toBe("client");
    expect(result.current.demo).toBe(false);
    expect(calls).toEqual([]);
  });

  it.each<[string, object, string | undefined, string]>([
    ["a master with a stored master role", master, "master", "master"],
    ["a master with no stored role", master, undefined, "client"],
    ["a master with a stored foreign value", master, "foreman", "client"],
    ["a foreman with a stored master role", foreman, "master", "client"],
    ["an administrator with a stored master role", admin, "master", "client"],
  ])("restores %s", async (_, user, stored, role) => {
    store.set("velnor-token", "tok");
    if (stored !== undefined)
      store.set("velnor-role-" + String((user as { id: number }).id), stored);
    replies["/api/mobile/me"] = json(user);
    const { result } = await start();
    expect(result.current.user?.id).toBe(String((user as { id: number }).id));
    expect(result.current.role).toBe(role);
    expect(calls).toEqual([
      { path: "/api/mobile/me", method: "GET", body: undefined, auth: "Bearer tok" },
    ]);
  });

  it("sets the user before the stored role is read, and a failed read counts as client", async () => {
    store.set("velnor-token", "tok");
    store.set("velnor-role-12", "master");
    replies["/api/mobile/me"] = json(master);
    const read = deferred<string | null>();
    secureStore.getItemAsync.mockImplementation(async (key: string) =>
      key === "velnor-role-12" ? read.promise : (store.get(key) ?? null),
    );
    const { result } = renderHook(() => useSession(), { wrapper });
    await waitFor(() => expect(result.current.user?.id).toBe("12"));
    expect(result.current.role).toBe("client");
    expect(result.current.loading).toBe(true);
    await act(async () => read.reject(new Error("locked")));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.user?.id).toBe("12");
    expect(result.current.role).toBe("client");
  });

  it("a start without the network after a signed-in run ends signed out; the next one opens it", async () => {
    const { unmount } = await signedInAs(master, "master");
    unmount();
    replies["/api/mobile/me"] = "offline";
    const offline = await start();
    expect(offline.result.current.user).toBeNull();
    expect(store.get("velnor-token")).toBe("tok");
    offline.unmount();

    replies["/api/mobile/me"] = json(master);
    calls = [];
    const { result } = await start();
    expect(result.current.user?.id).toBe("12");
    expect(result.current.role).toBe("master");
    expect(calls).toEqual([
      { path: "/api/mobile/me", method: "GET", body: undefined, auth: "Bearer tok" },
    ]);
  });

  it.each<[string, Reply]>([
    ["refuses the token", refused],
    ["is unreachable", "offline"],
    ["is down", { status: 502, body: "<html>Bad gateway</html>" }],
    ["answers an array", json([master])],
    ["answers an object without id", json({ name: "x" })],
  ])("when the service %s ends signed out and keeps the stored token", async (_, reply) => {
    store.set("velnor-token", "tok");
    store.set("velnor-role-12", "master");
    replies["/api/mobile/me"] = reply;
    const { result } = await start();
    expect(result.current.user).toBeNull();
    expect(result.current.role).toBe("client");
    expect(store.get("velnor-token")).toBe("tok");
  });

  it("a failing token read still ends loading, signed out", async () => {
    secureStore.getItemAsync.mockRejectedValueOnce(new Error("locked"));
    const { result } = await start();
    expect(result.current.user).toBeNull();
    expect(calls).toEqual([]);
  });
});

describe("signedIn", () => {
  it.each<[string, object, string | undefined, string]>([
    ["a master wishing master", master, "master", "master"],
    ["a master without a wish", master, undefined, "client"],
    ["a client without master record wishing master", client, "master", "master"],
    ["an administrator wishing master", admin, "master", "client"],
    ["a house manager wishing master", { ...client, id: 15, community: true }, "master", "client"],
    ["a foreman wishing master", foreman, "master", "client"],
  ])("signs in %s and stores the derived role", async (_, user, wish, role) => {
    const { result } = await signedInAs(user, wish);
    const id = (user as { id: number }).id;
    expect(result.current.user?.id).toBe(String(id));
    expect(result.current.role).toBe(role);
    expect(store.get("velnor-role-" + id)).toBe(role);
    expect(store.get("velnor-token")).toBe("tok");
    expect(calls.at(-1)).toMatchObject({ path: "/api/mobile/me", auth: "Bearer tok" });
  });

  it.each<[string, Reply, string]>([
    ["the token is refused", refused, "Требуется вход."],
    ["the service is unreachable", "offline", TEXT_OFFLINE],
    ["the record is not an object", json("<html>"), TEXT_MALFORMED],
  ])("removes the token again when %s", async (_, reply, message) => {
    replies["/api/mobile/me"] = reply;
    const { result } = await start();
    await act(async () => {
      await expect(result.current.signedIn("tok", "master")).rejects.toThrow(message);
    });
    expect(store.has("velnor-token")).toBe(false);
    expect(mediaHeaders()).not.toHaveProperty("Authorization");
    expect(result.current.user).toBeNull();
    expect(result.current.role).toBe("client");
  });

  it("removes the token again when the role cannot be stored", async () => {
    replies["/api/mobile/me"] = json(master);
    const { result } = await start();
    secureStore.setItemAsync.mockImplementation(async (key: string, value: string) => {
      if (key.startsWith("velnor-role-")) throw new Error("Хранилище недоступно");
      store.set(key, value);
    });
    await act(async () => {
      await expect(result.current.signedIn("tok", "master")).rejects.toThrow(
        "Хранилище недоступно",
      );
    });
    expect(store.has("velnor-token")).toBe(false);
    expect(result.current.user).toBeNull();
  });

  it("reports the sign-in failure even if removing the token fails too", async () => {
    replies["/api/mobile/me"] = refused;
    const { result } = await start();
    secureStore.deleteItemAsync.mockRejectedValueOnce(new Error("delete failed"));
    await act(async () => {
      await expect(result.current.signedIn("tok")).rejects.toThrow("Требуется вход.");
    });
    expect(mediaHeaders()).not.toHaveProperty("Authorization");
  });

  it("fails with the store's failure when the token cannot be saved, before any call", async () => {
    const { result } = await start();
    secureStore.setItemAsync.mockRejectedValueOnce(new Error("disk full"));
    await act(async () => {
      await expect(result.current.signedIn("tok")).rejects.toThrow("disk full");
    });
    expect(calls).toEqual([]);
    expect(result.current.user).toBeNull();
  });
});

describe("setRole", () => {
  it.each(["foreman", "admin", "", "Master"])("ignores %j", async (value) => {
    const { result } = await signedInAs(master, "master");
    secureStore.setItemAsync.mockClear();
    act(() => result.current.setRole(value));
    expect(result.current.role).toBe("master");
    expect(secureStore.setItemAsync).not.toHaveBeenCalled();
  });

  it("switches at once and stores the role in the background", async () => {
    const { result } = await signedInAs(master, "master");
    act(() => result.current.setRole("client"));
    expect(result.current.role).toBe("client");
    await waitFor(() => expect(store.get("velnor-role-12")).toBe("client"));
  });

  it("ignores a store failure", async () => {
    const { result } = await signedInAs(master, "client");
    secureStore.setItemAsync.mockRejectedValueOnce(new Error("disk full"));
    act(() => result.current.setRole("master"));
    await act(async () => undefined);
    expect(result.current.role).toBe("master");
  });

  it("stores nothing while signed out", async () => {
    const { result } = await start();
    act(() => result.current.setRole("master"));
    expect(result.current.role).toBe("master");
    expect(secureStore.setItemAsync).not.toHaveBeenCalled();
  });
});

describe("refresh", () => {
  it("replaces the record and keeps the role even where it would no longer be allowed", async () => {
    const { result } = await signedInAs(master, "master");
    replies["/api/mobile/me"] = json({ ...master, name: "Новое имя", admin: true });
    await act(() => result.current.refresh());
    expect(result.current.user?.name).toBe("Новое имя");
    expect(result.current.role).toBe("master");
  });

  it("passes a failure to the caller and keeps the record", async () => {
    const { result } = await signedInAs(master, "master");
    const before = result.current.user;
    replies["/api/mobile/me"] = json({ error: "Сервис занят" }, 503);
    await act(async () => {
      await expect(result.current.refresh()).rejects.toThrow("Сервис занят");
    });
    expect(result.current.user).toBe(before);
  });

  it("drops an answer that arrives after sign-out", async () => {
    const { result } = await signedInAs(master, "master");
    const late = deferred<Reply>();
    replies["/api/mobile/me"] = () => late.promise;
    let refreshing: Promise<void> = Promise.resolve();
    act(() => {
      refreshing = result.current.refresh();
    });
    await act(() => result.current.exit());
    await act(async () => {
      late.resolve(json(master));
      await refreshing;
    });
    expect(result.current.user).toBeNull();
  });
});

describe("exit", () => {
  it("without a stored push token makes no device call, logs out and deletes the token", async () => {
    const { result } = await signedInAs(master, "master");
    calls = [];
    await act(() => result.current.exit());
    expect(paths()).toEqual(["/api/auth/logout"]);
    expect(calls[0]).toMatchObject({ method: "POST", body: {}, auth: "Bearer tok" });
    expect(store.has("velnor-token")).toBe(false);
    expect(mediaHeaders()).not.toHaveProperty("Authorization");
    expect(result.current.user).toBeNull();
    expect(result.current.role).toBe("client");
    expect(store.get("velnor-role-12")).toBe("master");
  });

  it("de-registers the device first and then forgets the push token", async () => {
    const { result } = await signedInAs(master, "master");
    store.set("velnor-push-token", "push-1");
    replies["/api/mobile/device"] = json({ ok: true });
    calls = [];
    await act(() => result.current.exit());
    expect(calls).toEqual([
      {
        path: "/api/mobile/device",
        method: "POST",
        body: { token: "push-1", remove: true },
        auth: "Bearer tok",
      },
      { path: "/api/auth/logout", method: "POST", body: {}, auth: "Bearer tok" },
    ]);
    expect(store.has("velnor-push-token")).toBe(false);
  });

  it("does not wait for the logout answer", async () => {
    const { result } = await signedInAs(master, "master");
    const logout = deferred<Reply>();
    replies["/api/auth/logout"] = () => logout.promise;
    await act(() => result.current.exit());
    expect(result.current.user).toBeNull();
    expect(paths()).toContain("/api/auth/logout");
    await act(async () => logout.resolve("offline"));
  });

  it("ends signed out while the service is unreachable, keeping the unconfirmed push token", async () => {
    const { result } = await signedInAs(master, "master");
    store.set("velnor-push-token", "push-1");
    replies["/api/mobile/device"] = "offline";
    replies["/api/auth/logout"] = "offline";
    await act(() => result.current.exit());
    expect(result.current.user).toBeNull();
    expect(store.has("velnor-token")).toBe(false);
    expect(store.get("velnor-push-token")).toBe("push-1");
  });

  it("fails and stays signed in when the token cannot be deleted", async () => {
    const { result } = await signedInAs(master, "master");
    secureStore.deleteItemAsync.mockRejectedValueOnce(new Error("delete failed"));
    await act(async () => {
      await expect(result.current.exit()).rejects.toThrow("delete failed");
    });
    expect(result.current.user?.id).toBe("12");
    expect(result.current.role).toBe("master");
  });
});

describe("the context value", () => {
  it("keeps one api for the whole run, forwarding path and body to the service", async () => {
    const { result, rerender } = await start();
    const api = result.current.api;
    replies["/api/mobile/me"] = json(master);
    await act(() => result.current.signedIn("tok", "master"));
    rerender({});
    expect(result.current.api).toBe(api);
    replies["/api/mobile/master/online"] = json({ online: true });
    await expect(
      result.current.api("/api/mobile/master/online", { online: true }),
    ).resolves.toEqual({ online: true });
    expect(calls.at(-1)).toEqual({
      path: "/api/mobile/master/online",
      method: "POST",
      body: { online: true },
      auth: "Bearer tok",
    });
  });

  it("stays the same object while nothing changed", async () => {
    const { result, rerender } = await signedInAs(master, "master");
    const before = result.current;
    rerender({});
    expect(result.current).toBe(before);
  });

  it("cannot be read outside the provider", () => {
    jest.spyOn(console, "error").mockImplementation(() => undefined);
    expect(() => renderHook(() => useSession())).toThrow();
  });
});
