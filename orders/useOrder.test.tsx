import { act, renderHook } from "@testing-library/react-native";
import { Alert } from "react-native";

import { screenFocus } from "@/service/test-focus";
import { ORDER_ACTION, orderPath } from "@/service/endpoints";
import { invalidateRecord } from "@/service/query";
import { type FakeApi, setSession } from "@/service/test-session";
import { orderRecord } from "./queries";
import { ACT_SENT_TEXT, ACT_SENT_TITLE, useOrder } from "./useOrder";
import { deferred } from "@/look/test-deferred";

jest.mock("@/service/session", () => jest.requireActual("@/service/test-session").sessionModule);
jest.mock("expo-router", () => jest.requireActual("@/service/test-session").routerModule);

const ID = "ord-1";
const LOAD = orderPath(ID);
const NOW = Date.UTC(2025, 2, 5, 9, 0);
const order = { id: ID, number: 5, status: "working", isMaster: true };

// Everything the screen sends, in order, with the alerts in between.
let events: string[];
let post: () => Promise<unknown>;

async function mountHook() {
  const hook = await renderHook(() => useOrder(ID));
  await act(async () => undefined);
  events.length = 0;
  return hook;
}

let api: FakeApi;
let alert: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
  screenFocus.reset();
  events = [];
  post = async () => ({});
  api = jest.fn(async (path: string, body?: unknown) => {
    events.push(body === undefined ? "GET " + path : "POST " + JSON.stringify(body));
    if (path === ORDER_ACTION) return post();
    return order;
  });
  setSession({ api });
  alert = jest.spyOn(Alert, "alert").mockImplementation((title) => {
    events.push("alert " + title);
  });
});

afterEach(() => {
  alert.mockRestore();
  jest.useRealTimers();
});

it("after finish: the post, the act alert, then the reload", async () => {
  const { result } = await mountHook();
  await act(async () => {
    await result.current.action("finish", { act: "Заменён смеситель" });
  });
  expect(events).toEqual([
    "POST " + JSON.stringify({ id: ID, action: "finish", act: "Заменён смеситель" }),
    "alert " + ACT_SENT_TITLE,
    "GET " + LOAD,
  ]);
  expect(alert).toHaveBeenCalledWith(ACT_SENT_TITLE, ACT_SENT_TEXT, [{ text: "Понятно" }]);
  expect(result.current.busy).toBe(false);
});

it("other actions reload without an alert and stay busy until the reload ends", async () => {
  const reload = deferred();
  const { result } = await mountHook();
  api.mockImplementation(async (path: string, body?: unknown) => {
    events.push(body === undefined ? "GET " + path : "POST " + JSON.stringify(body));
    return path === ORDER_ACTION ? {} : reload.promise;
  });
  let done = false;
  await act(async () => {
    void result.current.action("travel").then(() => {
      done = true;
    });
  });
  expect(events).toEqual(["POST " + JSON.stringify({ id: ID, action: "travel" }), "GET " + LOAD]);
  expect(result.current.busy).toBe(true);
  expect(done).toBe(false);
  await act(async () => reload.resolve(order));
  expect(done).toBe(true);
  expect(result.current.busy).toBe(false);
  expect(alert).not.toHaveBeenCalled();
});

it("one action at a time: calls made before the first ends send nothing", async () => {
  const pending = deferred();
  post = () => pending.promise;
  const { result } = await mountHook();
  await act(async () => {
    void result.current.action("travel");
    void result.current.action("arrived");
  });
  await act(async () => {
    void result.current.action("arrived");
  });
  expect(events).toEqual(["POST " + JSON.stringify({ id: ID, action: "travel" })]);
  await act(async () => pending.resolve({}));
  await act(async () => {
    await result.current.action("arrived");
  });
  expect(events.filter((event) => event.startsWith("POST"))).toHaveLength(2);
});

it("no action while the dispute attachments are busy", async () => {
  const { result } = await mountHook();
  await act(() => result.current.holdAttachments(true));
  expect(result.current.attachmentsBusy).toBe(true);
  await act(async () => {
    await result.current.action("dispute", { reason: "Течёт", attachments: [] });
  });
  expect(events).toEqual([]);
  await act(() => result.current.holdAttachments(false));
  await act(async () => {
    await result.current.action("dispute", { reason: "Течёт", attachments: ["m1"] });
  });
  expect(events[0]).toBe(
    "POST " + JSON.stringify({ id: ID, action: "dispute", reason: "Течёт", attachments: ["m1"] }),
  );
});

it("a sent dispute empties the attachments; a refused one keeps them", async () => {
  const photo = { id: "m1", kind: "photo", size: 1000, mime: "image/jpeg" };
  const { result } = await mountHook();
  await act(() => result.current.setDisputeAttachments([photo]));
  post = async () => {
    throw new Error("Опишите проблему.");
  };
  await act(async () => {
    await result.current.action("dispute", { reason: "Течёт", attachments: ["m1"] });
  });
  expect(result.current.disputeAttachments).toEqual([photo]);
  post = async () => ({});
  await act(async () => {
    await result.current.action("dispute", { reason: "Течёт", attachments: ["m1"] });
  });
  expect(result.current.disputeAttachments).toEqual([]);
});

it("a refused action alerts its text, keeps the chat text and does not reload", async () => {
  post = async () => {
    throw new Error("Сначала согласуйте смету.");
  };
  const { result } = await mountHook();
  await act(() => result.current.setChatText("Черновик"));
  await act(async () => {
    await result.current.action("start");
  });
  expect(alert).toHaveBeenCalledWith("Velnor", "Сначала согласуйте смету.", undefined);
  expect(events).toEqual(["POST " + JSON.stringify({ id: ID, action: "start" }), "alert Velnor"]);
  expect(result.current.chatText).toBe("Черновик");
  expect(result.current.busy).toBe(false);
});

it("checkedAt is when the shown record was loaded, and a failed reload leaves it", async () => {
  const slow = deferred();
  const { result } = await mountHook();
  expect(result.current.checkedAt).toBe(NOW);
  api.mockImplementation(() => slow.promise);
  jest.setSystemTime(NOW + 5000);
  await act(async () => {
    void result.current.load();
  });
  expect(result.current.checkedAt).toBe(NOW);
  jest.setSystemTime(NOW + 9000);
  await act(async () => slow.resolve(order));
  expect(result.current.checkedAt).toBe(NOW + 9000);

  api.mockRejectedValueOnce(new Error("Сервис временно недоступен."));
  jest.setSystemTime(NOW + 20000);
  await act(async () => {
    await result.current.load();
  });
  expect(result.current.error).toBe("Сервис временно недоступен.");
  expect(result.current.checkedAt).toBe(NOW + 9000);
});

it.each([
  ["about this order reloads it at once", ID, ["GET " + LOAD]],
  ["about another order leaves it to its poll", "ord-2", []],
])("a new notice %s", async (_, about, loads) => {
  await mountHook();
  // What the notice centre does with a notice's order.
  await act(() => invalidateRecord(orderRecord(about), "u1"));
  expect(events).toEqual(loads);
});
