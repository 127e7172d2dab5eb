import { act, render, renderHook, screen, waitFor } from "@testing-library/react-native";
import { Text } from "react-native";

import { readKeptOffers } from "@/orders/records";
import { deferred } from "@/look/test-deferred";
import { keptStoreFake, keptTexts } from "@/platform/test-kept";
import { KEPT_LIMIT, forgetOtherAccounts, keepAnswer, keptAnswer } from "./kept";
import { AccountCache, queryClient, useKeptRecord } from "./query";

jest.mock(
  "expo-router",
  () => jest.requireActual<typeof import("./test-focus")>("./test-focus").focusHooks,
);

let mockAccount: string | null = "u1";
jest.mock("./session", () => ({
  useSession: () => ({ user: mockAccount ? { id: mockAccount } : null }),
}));

beforeEach(async () => {
  mockAccount = "u1";
  // Signed in as u1, as the app's cache last heard.
  await forgetOtherAccounts("u1");
});

const OFFLINE = "Нет связи с сервисом.";
const LOADED_AT = Date.UTC(2027, 0, 2, 9, 5);

// A reader as strict as the app's: anything but a list of texts is refused.
function readNames(answer: unknown): string[] {
  if (!Array.isArray(answer) || !answer.every((name) => typeof name === "string")) {
    throw new Error("Сервис вернул некорректный ответ.");
  }
  return answer;
}

const offline = () => Promise.reject(new Error(OFFLINE));

async function renderKept(fetch: () => Promise<unknown>, restore?: (answer: unknown) => unknown) {
  return await renderHook(() => useKeptRecord("/orders", fetch, restore ?? readNames, { restore }));
}

// Settles the loads and the read of the store.
async function settle() {
  await act(async () => {
    for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
  });
}

describe("the kept answers", () => {
  it("keeps an answer per account and path, and hands it back with its time", async () => {
    await keepAnswer("u1", "/orders", ["a"], LOADED_AT);
    await expect(keptAnswer("u1", "/orders")).resolves.toEqual({ at: LOADED_AT, answer: ["a"] });
    await expect(keptAnswer("u2", "/orders")).resolves.toBeUndefined();
    await expect(keptAnswer("u1", "/offers")).resolves.toBeUndefined();
  });

  it("writes an unchanged answer once and a changed one again", async () => {
    const answer = ["a"];
    const write = jest.spyOn(keptTexts, "set");
    await keepAnswer("u1", "/orders", answer);
    await keepAnswer("u1", "/orders", answer);
    expect(write).toHaveBeenCalledTimes(1);
    await keepAnswer("u1", "/orders", ["b"]);
    expect(write).toHaveBeenCalledTimes(2);
    write.mockRestore();
  });

  it("keeps no answer over the limit, nor an older one in its place", async () => {
    await keepAnswer("u1", "/orders", ["small"]);
    await keepAnswer("u1", "/orders", ["x".repeat(KEPT_LIMIT)]);
    await expect(keptAnswer("u1", "/orders")).resolves.toBeUndefined();
  });

  it.each([
    ["no JSON", "{"],
    ["no object", "null"],
    ["another path", JSON.stringify({ path: "/offers", at: LOADED_AT, answer: [] })],
    ["no time", JSON.stringify({ path: "/orders", answer: [] })],
    ["no answer", JSON.stringify({ path: "/orders", at: LOADED_AT })],
  ])("drops an entry with %s silently", async (_, damaged) => {
    await keepAnswer("u1", "/orders", ["a"]);
    const [name] = [...keptTexts.keys()];
    keptTexts.set(name!, damaged);
    await expect(keptAnswer("u1", "/orders")).resolves.toBeUndefined();
    expect(keptTexts.size).toBe(0);
  });

  it("forgets the other accounts when one signs in, and everything at sign-out", async () => {
    await keepAnswer("u1", "/orders", ["mine"]);
    await keepAnswer("u2", "/orders", ["theirs"]);
    await keepAnswer(null, "/me", { id: "u1" });
    await forgetOtherAccounts("u1");
    await expect(keptAnswer("u1", "/orders")).resolves.toBeDefined();
    await expect(keptAnswer("u2", "/orders")).resolves.toBeUndefined();
    await expect(keptAnswer(null, "/me")).resolves.toBeDefined();
    await forgetOtherAccounts(null);
    expect(keptTexts.size).toBe(0);
    // A load of the account signed out that answers only now leaves nothing behind.
    await keepAnswer("u1", "/orders", ["late"]);
    expect(keptTexts.size).toBe(0);
  });
});

describe("a screen's kept record", () => {
  it("shows the loading state first, then the kept record under a failed first load", async () => {
    await keepAnswer("u1", "/orders", ["a", "b"], LOADED_AT);
    // The network and the phone's files answer only once the screen has drawn its first state.
    const read = deferred<void>();
    const readKept = keptStoreFake.readKept;
    jest.spyOn(keptStoreFake, "readKept").mockImplementation(async (name) => {
      await read.promise;
      return readKept(name);
    });
    const failure = deferred<void>();
    const view = await renderKept(async () => {
      await failure.promise;
      return offline();
    });
    expect(view.result.current.value).toBeUndefined();
    expect(view.result.current.loading).toBe(true);
    await act(async () => {
      failure.resolve();
      read.resolve();
    });
    await waitFor(() => expect(view.result.current.value).toEqual(["a", "b"]));
    expect(view.result.current.error).toBe(OFFLINE);
    expect(view.result.current.keptAt).toBe(LOADED_AT);
    expect(view.result.current.updatedAt).toBe(LOADED_AT);
  });

  it("drops the kept record and its mark once a load succeeds, and keeps the new answer", async () => {
    await keepAnswer("u1", "/orders", ["old"], LOADED_AT);
    const fetch = jest.fn<Promise<unknown>, []>().mockImplementationOnce(offline);
    fetch.mockResolvedValue(["new"]);
    const view = await renderKept(fetch);
    await waitFor(() => expect(view.result.current.value).toEqual(["old"]));
    await act(() => view.result.current.load());
    expect(view.result.current.value).toEqual(["new"]);
    expect(view.result.current.error).toBe("");
    expect(view.result.current.keptAt).toBe(0);
    await waitFor(async () => expect((await keptAnswer("u1", "/orders"))?.answer).toEqual(["new"]));
  });

  it("shows nothing for a kept entry its reader refuses, and keeps no refused answer", async () => {
    await keepAnswer("u1", "/orders", { not: "a list" }, LOADED_AT);
    const view = await renderKept(offline);
    await settle();
    expect(view.result.current.error).toBe(OFFLINE);
    expect(view.result.current.value).toBeUndefined();
    expect(view.result.current.keptAt).toBe(0);
    expect(keptTexts.size).toBe(0);
    await view.unmount();
    queryClient.clear();

    await keepAnswer("u1", "/orders", ["good"], LOADED_AT);
    await renderKept(() => Promise.resolve({ not: "a list" }));
    await settle();
    await expect(keptAnswer("u1", "/orders")).resolves.toEqual({ at: LOADED_AT, answer: ["good"] });
  });

  it("never shows an offer whose deadline has passed", async () => {
    const now = Date.now();
    const offer = (id: string, expires: number) => ({
      id,
      orderId: "o-" + id,
      expires,
    });
    await keepAnswer("u1", "/orders", {
      offers: [offer("gone", now - 1000), offer("live", now + 60000)],
    });
    const view = await renderKept(offline, readKeptOffers);
    await waitFor(() => expect(view.result.current.value).toBeDefined());
    const shown = view.result.current.value as ReturnType<typeof readKeptOffers>;
    expect(shown.offers.map(({ id }) => id)).toEqual(["live"]);
  });

  it("shows nothing of another account's kept record", async () => {
    await keepAnswer("u1", "/orders", ["u1's"], LOADED_AT);
    mockAccount = "u2";
    const view = await renderKept(offline);
    await settle();
    expect(view.result.current.error).toBe(OFFLINE);
    expect(view.result.current.value).toBeUndefined();
  });

  it("is forgotten when the account signs out", async () => {
    const view = await render(
      <AccountCache>
        <Text>app</Text>
      </AccountCache>,
    );
    await keepAnswer("u1", "/orders", ["u1's"]);
    mockAccount = null;
    await view.rerender(
      <AccountCache>
        <Text>app</Text>
      </AccountCache>,
    );
    await waitFor(() => expect(keptTexts.size).toBe(0));
    expect(screen.getByText("app")).toBeTruthy();
  });
});
