import * as Notifications from "expo-notifications";
import * as fc from "fast-check";
import { AppState } from "react-native";

import { goodId, nastyNumber, nastyText, wild } from "@/service/test-fuzz";
import { startCentre } from "./centre";

const mockRoutes: unknown[] = [];
jest.mock("expo-router", () => ({
  router: {
    push: (href: unknown) => mockRoutes.push(href),
    navigate: (href: unknown) => mockRoutes.push(href),
  },
}));

const system = Notifications as unknown as {
  __tap: (response: unknown) => void;
  __receive: (notification: unknown) => void;
  __reset: () => void;
};
const launch = jest.mocked(Notifications.getLastNotificationResponseAsync);

const ORDER_ROUTE = /^\/order\/[A-Za-z0-9_-]+$/;
const member = fc.oneof(nastyText, nastyNumber, wild);

// Ids the service lists, look-alikes that must never open anything, and values of any kind.
const orderId = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom("A1", "B-2", "shift") },
  {
    weight: 2,
    arbitrary: fc.constantFrom(
      "A1/..",
      "../A1",
      "A1?x=1",
      "A1#x",
      " A1",
      "A%2F1",
      "A\u202E1",
      "",
      7,
    ),
  },
  { weight: 1, arbitrary: member },
);
const noticeId = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(1, 2, "1", "2") },
  { weight: 2, arbitrary: fc.constantFrom(1.5, -1, 0, "1e0", "01", 2 ** 53, "9007199254740993") },
  { weight: 1, arbitrary: member },
);
const kind = fc.oneof(fc.constantFrom("order", "offer", "sound_test"), member);
const data = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({ noticeId, orderId, kind }, { requiredKeys: ["noticeId", "orderId"] }),
  },
  { weight: 1, arbitrary: wild },
);
// What the platform hands over: the data on the content, or only on the push's trigger.
const notification = fc.record({
  request: fc.record({
    identifier: fc.oneof(goodId, nastyText),
    content: fc.oneof(fc.record({ data }), fc.record({ data: fc.constant({}) })),
    trigger: fc.oneof(wild, fc.record({ remoteMessage: fc.record({ data }) })),
  }),
});
const response = fc.record({ actionIdentifier: fc.constant("default"), notification });

const listed = fc.array(
  fc.record({
    id: fc.integer({ min: 1, max: 3 }),
    // The service's list may itself carry a crafted id; a tap on it must still open nothing.
    order_id: fc.constantFrom("A1", "B-2", "shift", "A1/..", "A1?x=1", " A1"),
    body: fc.constantFrom("Смета обновлена", "Мастер в пути"),
  }),
  { minLength: 1, maxLength: 4 },
);

function flush(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

beforeEach(() => {
  (AppState as unknown as { currentState: string }).currentState = "active";
});

it("opens, from a tap or a received notification of any shape, only the app's own routes for listed notices", async () => {
  await fc.assert(
    fc.asyncProperty(
      listed,
      fc.array(response, { minLength: 1, maxLength: 3 }),
      async (rows, taps) => {
        system.__reset();
        mockRoutes.length = 0;
        const reads: unknown[] = [];
        const created = Date.now() - 60000;
        const api = jest.fn(async (path: string, body?: unknown) => {
          if (path === "/api/mobile/notifications") {
            return { notifications: rows.map((row) => ({ ...row, created })) };
          }
          if (path === "/api/mobile/notifications/read") {
            reads.push(body);
            return {};
          }
          return {};
        });
        launch.mockResolvedValueOnce(taps[0] as never);
        const centre = startCentre(api, () => undefined);
        try {
          for (const tap of taps) {
            system.__receive(tap.notification);
            system.__tap(tap);
          }
          for (let round = 0; round < 5; round += 1) await flush();
        } finally {
          centre.stop();
        }
        for (const route of mockRoutes) {
          if (route === "/(tabs)") continue;
          expect(route).toMatch(ORDER_ROUTE);
          const id = String(route).slice("/order/".length);
          expect(rows.some((row) => row.order_id === id)).toBe(true);
        }
        for (const body of reads) {
          const id = (body as { id: unknown }).id;
          expect(Number.isSafeInteger(id) && (id as number) >= 1).toBe(true);
          expect(rows.some((row) => row.id === id)).toBe(true);
        }
        expect(mockRoutes.length).toBeLessThanOrEqual(reads.length);
      },
    ),
    { numRuns: 150 },
  );
});
