import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { MINUTE_MS } from "./clock";
import { startTestSandbox, type TestSandbox } from "./test-helpers";

let sandbox: TestSandbox;
before(async () => {
  sandbox = await startTestSandbox();
});
after(() => sandbox.close());

let accounts = 0;
async function signedIn(master = true): Promise<string> {
  const email = `positions-${++accounts}@velnor.example`;
  const roles = master ? [{ role: "master", status: "approved" }] : [];
  assert.equal((await sandbox.hook("/users", { email, roles })).status, 200);
  return sandbox.signIn(email);
}

const now = () => sandbox.context.clock.now();
const send = (token: string | undefined, body: unknown) =>
  sandbox.api("/api/mobile/master/location", { token, body });
const fix = (fields: Record<string, unknown> = {}) => ({
  location: { latitude: 54.7348, longitude: 55.9579, capturedAt: now(), ...fields },
});

describe("/api/mobile/master/location", () => {
  it("saves the fix and answers the saved position", async () => {
    const token = await signedIn();
    const body = fix({ accuracy: 12.5 });
    const answer = await send(token, body);
    assert.deepEqual(
      [answer.status, answer.body],
      [
        200,
        {
          location: {
            latitude: 54.7348,
            longitude: 55.9579,
            capturedAt: body.location.capturedAt,
          },
        },
      ],
    );
  });

  it("keeps a later fix over one that arrives late", async () => {
    const token = await signedIn();
    const newer = fix({ latitude: 55 });
    await send(token, newer);
    const late = await send(token, fix({ latitude: 54, capturedAt: now() - MINUTE_MS }));
    assert.deepEqual(late.body, { location: newer.location });
    const next = fix({ latitude: 56, capturedAt: now() + 1000 });
    assert.deepEqual((await send(token, next)).body, { location: next.location });
  });

  const LAT = "Широта должна быть числом от -90 до 90.";
  const LON = "Долгота должна быть числом от -180 до 180.";
  const ACC = "Точность должна быть неотрицательным числом метров.";
  const TIME = "Не указано время определения координат.";
  const AHEAD = "Время определения координат в будущем. Проверьте часы телефона.";
  for (const [label, location, error] of [
    ["latitude 90", { latitude: 90 }, undefined],
    ["latitude -90.0001", { latitude: -90.0001 }, LAT],
    ["latitude as text", { latitude: "54.7" }, LAT],
    ["no latitude", { latitude: undefined }, LAT],
    ["longitude -180", { longitude: -180 }, undefined],
    ["longitude 180.5", { longitude: 180.5 }, LON],
    ["longitude null", { longitude: null }, LON],
    ["accuracy 0", { accuracy: 0 }, undefined],
    ["accuracy -1", { accuracy: -1 }, ACC],
    ["accuracy as text", { accuracy: "10" }, ACC],
    ["no capturedAt", { capturedAt: undefined }, TIME],
    ["capturedAt as text", { capturedAt: "now" }, TIME],
    ["capturedAt a minute ahead", (at: number) => ({ capturedAt: at + MINUTE_MS }), undefined],
    ["capturedAt more than a minute ahead", (at: number) => ({ capturedAt: at + 61000 }), AHEAD],
  ] as const) {
    it(`${error ? "refuses" : "takes"} ${label}`, async () => {
      const token = await signedIn();
      // Times ahead of the sandbox clock are taken at the moment of sending.
      const answer = await send(
        token,
        fix(typeof location === "function" ? location(now()) : location),
      );
      if (error === undefined) {
        assert.equal(answer.status, 200, answer.text);
        return;
      }
      assert.deepEqual([answer.status, answer.body], [400, { error }]);
      // Nothing was kept, so the master still cannot go on the line.
      const start = await sandbox.api("/api/mobile/master/online", {
        token,
        body: { online: true, action: "start" },
      });
      assert.equal(start.status, 400);
    });
  }

  for (const body of [{}, { location: null }, { location: [54, 55] }, { latitude: 54 }]) {
    it(`refuses the body ${JSON.stringify(body)}`, async () => {
      const answer = await send(await signedIn(), body);
      assert.deepEqual([answer.status, answer.body], [400, { error: "Не переданы координаты." }]);
    });
  }

  it("is for masters only", async () => {
    const client = await send(await signedIn(false), fix());
    assert.deepEqual([client.status, client.body], [403, { error: "Доступно только мастерам." }]);
    assert.equal((await send(undefined, fix())).status, 401);
  });
});
