import { activeNotices, freshNotices, noticeStillActive, readNoticeId } from "./notices";
import type { Notice } from "./notices";

// Local 09:00: offer deadlines read in the phone's own zone.
const NOW = new Date(2025, 5, 1, 9, 0, 0).getTime();

type Service = { notifications?: unknown; offers?: unknown; fail?: string };

// The request operation over a fixed service state; records every path it was asked for.
function serviceApi(state: Service) {
  return jest.fn(async (path: string) => {
    if (state.fail === path)
      throw new Error("Сервис временно недоступен. Попробуйте ещё раз через минуту.");
    if (path === "/api/mobile/notifications") return { notifications: state.notifications };
    if (path === "/api/mobile/master/offers") return { offers: state.offers, onlineUntil: 0 };
    throw new Error("unexpected " + path);
  });
}

function notice(fields: Record<string, unknown>) {
  return { id: 1, body: "Мастер в пути", order_id: "A1", created: NOW - 1000, ...fields };
}

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => jest.useRealTimers());

describe("activeNotices", () => {
  const offer = { id: "of1", orderId: "B2", service: "Сантехника", expires: NOW + 5 * 60000 };

  it.each([
    ["an unread actionable notice", {}, true],
    ["one without the actionable flag", { actionable: undefined }, true],
    ["an informative one", { actionable: false }, false],
    ["a read one", { read_at: "2025-06-01T08:00:00Z" }, false],
    ["one read at a numeric time", { read_at: NOW - 5000 }, false],
    ["one with an empty read mark", { read_at: "" }, true],
    ["one with a null read mark", { read_at: null }, true],
    ["an offer notice with a live offer", { body: "Новая заявка: ...", order_id: "B2" }, true],
    [
      "an offer notice whose offer is for another order",
      { body: "Новая заявка:", order_id: "C3" },
      false,
    ],
  ])("%s: active = %s", async (_, fields, active) => {
    const api = serviceApi({ notifications: [notice(fields)], offers: [offer] });
    expect((await activeNotices(api)).length).toBe(active ? 1 : 0);
  });

  it("drops an offer notice once its offer's deadline has come", async () => {
    const api = serviceApi({
      notifications: [notice({ body: "Новая заявка: x", order_id: "B2" })],
      offers: [{ ...offer, expires: NOW }],
    });
    expect(await activeNotices(api)).toEqual([]);
  });

  it("rewrites an offer notice with the live offer's service and deadline, in the service's order", async () => {
    const api = serviceApi({
      notifications: [
        notice({ id: 3, body: "Смета согласована", order_id: "A1" }),
        notice({
          id: 4,
          body: "Новая заявка: своя формулировка",
          order_id: "B2",
          expires: NOW + 1,
        }),
        notice({ id: 5, body: "Смена окончена", order_id: "shift" }),
      ],
      offers: [{ ...offer, id: "expired", expires: NOW - 1 }, offer],
    });
    const active = await activeNotices(api);
    expect(active.map(({ id }) => id)).toEqual([3, 4, 5]);
    expect(active[1]).toMatchObject({
      body: "Новая заявка: Сантехника. Ответьте до 09:05.",
      expires: offer.expires,
    });
  });

  it("asks for offers only when some notice is an offer notice", async () => {
    const api = serviceApi({ notifications: [notice({})] });
    await activeNotices(api);
    expect(api.mock.calls.map(([path]) => path)).toEqual(["/api/mobile/notifications"]);
  });

  it.each(["/api/mobile/notifications", "/api/mobile/master/offers"])(
    "fails as a whole when %s fails",
    async (path) => {
      const api = serviceApi({
        notifications: [notice({ body: "Новая заявка:" })],
        offers: [],
        fail: path,
      });
      await expect(activeNotices(api)).rejects.toThrow("Сервис временно недоступен");
    },
  );

  it("leaves out notices the app cannot identify or date, and survives any answer shape", async () => {
    const api = serviceApi({
      notifications: [
        notice({ id: "7" }),
        notice({ id: 0 }),
        notice({ id: 1.5 }),
        notice({ id: "7x" }),
        notice({ id: undefined }),
        notice({ id: 8, created: "вчера" }),
        notice({ id: 9, created: Infinity }),
        notice({ id: 10, expires: "скоро" }),
        notice({ id: 11, expires: NaN }),
        notice({ id: 12, expires: null, body: 42, order_id: ["A"] }),
        "notice",
        null,
      ],
    });
    expect(await activeNotices(api)).toEqual([
      { id: 7, body: "Мастер в пути", order_id: "A1", actionable: true, created: NOW - 1000 },
      { id: 12, body: "", order_id: "", actionable: true, created: NOW - 1000 },
    ]);
    expect(await activeNotices(jest.fn(async () => "<html>"))).toEqual([]);
  });
});

describe("noticeStillActive", () => {
  const api = serviceApi({
    notifications: [
      notice({ id: 1, order_id: "A1" }),
      notice({ id: 2, order_id: "A2", expires: NOW + 1 }),
      notice({ id: 3, order_id: "A3", expires: NOW }),
      notice({ id: 4, order_id: "A4", actionable: false }),
    ],
  });

  it.each([
    ["A1", 1, true],
    ["A2", 2, true],
    ["A3", 3, false],
    ["A4", 4, false],
    ["A2", 1, false],
    ["A1", 99, false],
  ])("order %s, notice %s: %s", async (orderId, id, expected) => {
    expect(await noticeStillActive(api, orderId, id)).toBe(expected);
  });
});

describe("readNoticeId", () => {
  it.each([
    [12, 12],
    ["12", 12],
    [1, 1],
    [Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
    [String(Number.MAX_SAFE_INTEGER), Number.MAX_SAFE_INTEGER],
    [0, undefined],
    [-3, undefined],
    [2.5, undefined],
    [2 ** 53, undefined],
    ["9007199254740992", undefined],
    ["1e3", undefined],
    [" 12", undefined],
    ["0x1f", undefined],
    ["", undefined],
    [NaN, undefined],
    [Infinity, undefined],
    [null, undefined],
    [true, undefined],
    [{}, undefined],
  ])("%p reads as %p", (value, expected) => {
    expect(readNoticeId(value)).toBe(expected);
  });
});

describe("freshNotices", () => {
  const at = (id: number, age: number): Notice => ({
    id,
    body: "b",
    order_id: "A1",
    actionable: true,
    created: NOW - age,
  });

  it("announces a notice made 899999 ms ago but not one made 900000 ms ago", () => {
    expect(
      freshNotices([at(1, 899999), at(2, 900000)], new Set(), NOW).map(({ id }) => id),
    ).toEqual([1]);
  });

  it("skips notices already seen", () => {
    expect(freshNotices([at(1, 10), at(2, 10)], new Set([1]), NOW).map(({ id }) => id)).toEqual([
      2,
    ]);
  });
});
