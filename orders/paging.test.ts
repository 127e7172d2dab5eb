import { isSegmentOf, ordersTabView, pageFor, segmentOrders, segmentsFor } from "./paging";

describe("pageFor", () => {
  it.each([
    // count, size, asked -> shown, pages, previous, next
    [0, 2, 0, 0, 0, false, false],
    [0, 2, 3, 0, 0, false, false],
    [2, 2, 0, 0, 1, false, false],
    [3, 2, 0, 0, 2, false, true],
    [5, 2, 0, 0, 3, false, true],
    [5, 2, 2, 2, 3, true, false],
    [5, 2, 9, 2, 3, true, false],
    [4, 2, 2, 1, 2, true, false],
    [5, 2, -1, 0, 3, false, true],
    [3, 1, 1, 1, 3, true, true],
  ])(
    "%i entries by %i, page %i asked: shows %i of %i",
    (count, size, asked, shown, pages, prev, next) => {
      expect(pageFor(count, size, asked)).toEqual({
        count,
        size,
        shown,
        pages,
        hasPrevious: prev,
        hasNext: next,
      });
    },
  );
});

describe("segments", () => {
  it("name the master's live offers and leave the client without them", () => {
    expect(segmentsFor("master", 3).map(({ key, label }) => [key, label])).toEqual([
      ["new", "Новые 3"],
      ["active", "В работе"],
      ["history", "История"],
    ]);
    expect(segmentsFor("client", 3).map(({ key, label }) => [key, label])).toEqual([
      ["active", "Активные"],
      ["history", "История"],
    ]);
  });

  it.each([
    ["client", "new", false],
    ["client", "history", true],
    ["master", "new", true],
    ["master", "archive", false],
  ] as const)("%s may choose %p: %p", (role, key, allowed) => {
    expect(isSegmentOf(role, key)).toBe(allowed);
  });

  it("split finished orders from all others, keeping the service's order", () => {
    const mystery = { unlisted: "mystery" };
    const orders = (["received", "completed", "paused", "cancelled", mystery] as const).map(
      (status) => ({ status }),
    );
    const statuses = (key: "active" | "history") =>
      segmentOrders(orders, key).map(({ status }) => status);
    expect(statuses("active")).toEqual(["received", "paused", mystery]);
    expect(statuses("history")).toEqual(["completed", "cancelled"]);
  });
});

describe("ordersTabView", () => {
  const now = 1_000_000;
  const orders = [1, 2, 3].map((n) => ({
    id: "o" + n,
    service: "",
    status: "travel" as const,
    address: "",
  }));
  const offers = [now + 1, now, now + 2].map((expires, n) => ({
    id: "f" + n,
    orderId: "ord-" + n,
    service: "",
    address: "",
    description: "",
    expires,
    photos: [],
  }));

  it("pages live offers one by one in the new segment", () => {
    const view = ordersTabView("new", orders, offers, now, 1);
    expect(view.liveCount).toBe(2);
    expect(view.offers.map(({ id }) => id)).toEqual(["f2"]);
    expect(view.orders).toEqual([]);
    expect(view.page).toMatchObject({ count: 2, size: 1, shown: 1 });
  });

  it("pages orders two by two elsewhere and still counts live offers", () => {
    const view = ordersTabView("active", orders, offers, now, 5);
    expect(view.liveCount).toBe(2);
    expect(view.orders.map(({ id }) => id)).toEqual(["o3"]);
    expect(view.offers).toEqual([]);
    expect(view.page).toMatchObject({ count: 3, size: 2, shown: 1, pages: 2 });
  });
});
