import assert from "node:assert/strict";
import { after, before, beforeEach, describe, it } from "node:test";
import { MINUTE_MS } from "./clock";
import { DEFAULT_OFFER_LIFETIME_MS } from "./dispatch";
import type { NoticeRecord } from "./notices";
import type { PushRecord } from "./pushes";
import {
  freshAccount,
  putOnLine,
  startTestSandbox,
  type TestAccount,
  type TestSandbox,
} from "./test-helpers";

let sandbox: TestSandbox;
let client: TestAccount;
before(async () => {
  sandbox = await startTestSandbox();
  client = await freshAccount(sandbox, "Мария Вызовова");
});
after(() => sandbox.close());
// Each test starts from the default lifetime, whatever the one before set.
beforeEach(async () => {
  await sandbox.hook("/offer-expiry", { ms: DEFAULT_OFFER_LIFETIME_MS });
});

const now = () => sandbox.context.clock.now();
const SIPHON = { category: "plumbing", service: "Заменить сифон" };
const SOCKET = { category: "electrical", service: "Заменить розетку" };
/** About 30 km west of the centre, still within the default 100 km. */
const WEST = { latitude: 54.7348, longitude: 55.49 };

let requests = 0;
async function requestFor(
  works: { category: string; service: string },
  location?: { latitude: number; longitude: number },
): Promise<string> {
  const answer = await sandbox.api("/api/mobile/orders", {
    token: client.token,
    body: {
      requestId: `dispatch-${++requests}`,
      photos: [],
      ...works,
      description: "Проверка подбора мастера",
      address: "Уфа, ул. Гафури, 54, кв. 19",
      ...(location ? { location } : {}),
      urgent: true,
      start: 0,
      end: 0,
    },
  });
  assert.equal(answer.status, 200, answer.text);
  return (answer.body as { id: string }).id;
}

const offersOf = async (who: TestAccount) =>
  (
    (await sandbox.api("/api/mobile/master/offers", { token: who.token })).body as {
      offers: { id: string; orderId: string; expires: number }[];
    }
  ).offers;

const offerOf = async (who: TestAccount, orderId: string) =>
  (await offersOf(who)).find((offer) => offer.orderId === orderId);

async function setRadius(who: TestAccount, radiusKm: number) {
  const answer = await sandbox.api("/api/mobile/master/radius", {
    token: who.token,
    body: { radiusKm },
  });
  assert.equal(answer.status, 200, answer.text);
}

describe("dispatch of a new request", () => {
  it("offers it to every approved master on the line who does the work within his radius", async () => {
    const near = await freshAccount(sandbox, "Андрей Ближний", true);
    const west = await freshAccount(sandbox, "Борис Западный", true);
    const both = await freshAccount(sandbox, "Виктор Универсал", true);
    await putOnLine(sandbox, near, [SIPHON]);
    await putOnLine(sandbox, west, [SIPHON], WEST);
    await putOnLine(sandbox, both, [SOCKET, SIPHON]);

    const orderId = await requestFor(SIPHON);
    for (const who of [near, west, both]) {
      const offer = await offerOf(who, orderId);
      assert.ok(offer, `${who.email} is offered the request`);
      assert.ok(Math.abs((offer?.expires ?? 0) - (now() + DEFAULT_OFFER_LIFETIME_MS)) < 60_000);
    }
    const ids = await Promise.all([near, west, both].map(async (who) => offerOf(who, orderId)));
    assert.equal(new Set(ids.map((offer) => offer?.id)).size, 3, "each master has his own offer");
  });

  it("leaves out masters off the line, not approved, doing other work, out of reach or without a position", async () => {
    const stopped = await freshAccount(sandbox, "Глеб Ушедший", true);
    await putOnLine(sandbox, stopped, [SIPHON]);
    await sandbox.api("/api/mobile/master/online", {
      token: stopped.token,
      body: { online: false, action: "stop" },
    });
    const pending = await freshAccount(sandbox, "Денис Ожидающий", true);
    await putOnLine(sandbox, pending, [SIPHON]);
    await sandbox.hook("/users", {
      email: pending.email,
      roles: [{ role: "master", status: "pending" }],
    });
    const electrician = await freshAccount(sandbox, "Егор Электрик", true);
    await putOnLine(sandbox, electrician, [
      SOCKET,
      { category: "drain-cleaning", service: "Заменить сифон" },
    ]);
    const far = await freshAccount(sandbox, "Жора Дальний", true);
    await putOnLine(sandbox, far, [SIPHON], WEST);
    await setRadius(far, 20);
    const noFix = await freshAccount(sandbox, "Зиновий Без Позиции", true);
    await putOnLine(sandbox, noFix, [SIPHON]);
    sandbox.context.db
      .prepare(
        "DELETE FROM master_positions WHERE master_id = (SELECT id FROM users WHERE email = ?)",
      )
      .run(noFix.email);

    const orderId = await requestFor(SIPHON);
    for (const who of [stopped, pending, electrician, far, noFix]) {
      assert.equal(await offerOf(who, orderId), undefined, `${who.email} is not offered it`);
    }
  });

  it("measures from the order's point when it has one, else from the centre", async () => {
    const west = await freshAccount(sandbox, "Игорь Окраинный", true);
    await putOnLine(sandbox, west, [SOCKET], WEST);
    await setRadius(west, 20);
    const central = await requestFor(SOCKET);
    const nearby = await requestFor(SOCKET, { latitude: 54.735, longitude: 55.6 });
    assert.equal(await offerOf(west, central), undefined);
    assert.ok(await offerOf(west, nearby));
  });

  it("never offers a client his own request", async () => {
    const both = await freshAccount(sandbox, "Кирилл Сам Себе", true);
    await putOnLine(sandbox, both, [SOCKET]);
    const answer = await sandbox.api("/api/mobile/orders", {
      token: both.token,
      body: {
        requestId: "own-request",
        category: SOCKET.category,
        service: SOCKET.service,
        description: "Своя розетка",
        address: "Уфа, ул. Ленина, 12",
        urgent: true,
      },
    });
    assert.equal(answer.status, 200, answer.text);
    assert.equal(await offerOf(both, (answer.body as { id: string }).id), undefined);
  });

  it("leaves the master the offer notice and records the offer alarm on his phone", async () => {
    const master = await freshAccount(sandbox, "Леонид Звонкий", true);
    await putOnLine(sandbox, master, [SIPHON]);
    const device = await sandbox.api("/api/mobile/device", {
      token: master.token,
      body: { token: "push-dispatch", offerChannel: "master-offers-v3" },
    });
    assert.equal(device.status, 200, device.text);
    const orderId = await requestFor(SIPHON);
    const offer = await offerOf(master, orderId);

    const { notifications } = (
      await sandbox.api("/api/mobile/notifications", { token: master.token })
    ).body as { notifications: NoticeRecord[] };
    const notice = notifications.find((item) => item.order_id === orderId);
    assert.equal(notice?.body, "Новая заявка: Заменить сифон.");
    assert.equal(notice?.expires, offer?.expires);
    const { pushes } = (await sandbox.hook(`/pushes?email=${encodeURIComponent(master.email)}`))
      .body as { pushes: PushRecord[] };
    assert.deepEqual(
      pushes.map(({ token, channel, title, body, data }) => ({
        token,
        channel,
        title,
        body,
        data,
      })),
      [
        {
          token: "push-dispatch",
          channel: "master-offers-v3",
          title: "Новая заявка",
          body: "Заменить сифон · Уфа, ул. Гафури, 54, кв. 19",
          data: { noticeId: String(notice?.id), orderId, kind: "offer" },
        },
      ],
    );
  });

  it("gives offers the lifetime set by the hook, and a request nobody takes stays searching", async () => {
    const set = await sandbox.hook("/offer-expiry", { ms: 5000 });
    assert.deepEqual([set.status, set.body], [200, { ms: 5000 }]);
    const master = await freshAccount(sandbox, "Михаил Медленный", true);
    await putOnLine(sandbox, master, [SOCKET]);
    const orderId = await requestFor(SOCKET);
    const offer = await offerOf(master, orderId);
    assert.ok(offer);
    assert.ok(Math.abs((offer?.expires ?? 0) - (now() + 5000)) < 2000);

    await sandbox.hook("/clock", { advanceMs: MINUTE_MS });
    assert.equal(await offerOf(master, orderId), undefined);
    const order = await sandbox.api(`/api/mobile/order/${orderId}`, { token: client.token });
    assert.equal((order.body as { status: string }).status, "received");
  });

  for (const ms of [0, 1.5, "60000", 24 * 60 * MINUTE_MS + 1]) {
    it(`refuses ${JSON.stringify(ms)} as an offer lifetime`, async () => {
      const answer = await sandbox.hook("/offer-expiry", { ms });
      assert.equal(answer.status, 400, answer.text);
    });
  }
});
