import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { BAD_COORDINATES, OUTSIDE_UFA, UFA_CENTRE, reverseGeocode } from "./geocoder";
import { freshAccount, startTestSandbox, type TestAccount, type TestSandbox } from "./test-helpers";

describe("reverse geocoding", () => {
  for (const [label, latitude, longitude, address] of [
    ["a point on a known street", 54.7312, 55.9486, "Уфа, ул. Карла Маркса, 37"],
    ["a point between streets, nearer to one", 54.7652, 56.0251, "Уфа, пр. Октября, 101"],
    ["a village west of the city", 54.699, 55.5, "Уфа, ул. Лесотехникума, 20"],
  ] as const) {
    it(`names ${label} by the nearest street point`, () => {
      assert.equal(reverseGeocode({ latitude, longitude }), address);
    });
  }

  it("knows nothing more than 50 km from the centre", () => {
    // About 51 km due north.
    const north = { latitude: UFA_CENTRE.latitude + 0.459, longitude: UFA_CENTRE.longitude };
    const inside = { latitude: UFA_CENTRE.latitude + 0.449, longitude: UFA_CENTRE.longitude };
    assert.equal(reverseGeocode(north), undefined);
    assert.notEqual(reverseGeocode(inside), undefined);
  });
});

describe("POST /api/location", () => {
  let sandbox: TestSandbox;
  let client: TestAccount;
  before(async () => {
    sandbox = await startTestSandbox();
    client = await freshAccount(sandbox, "Оля Адресова");
  });
  after(() => sandbox.close());

  const locate = (body: unknown, token = client.token) =>
    sandbox.api("/api/location", { token, body });

  it("answers the address", async () => {
    const answer = await locate({ latitude: 54.7236, longitude: 55.9442 });
    assert.equal(answer.status, 200, answer.text);
    assert.deepEqual(answer.body, { address: "Уфа, ул. Ленина, 12" });
  });

  for (const [label, body, error] of [
    ["Moscow", { latitude: 55.7558, longitude: 37.6173 }, OUTSIDE_UFA],
    ["a latitude past the pole", { latitude: 91, longitude: 55.9 }, BAD_COORDINATES],
    ["a longitude as text", { latitude: 54.7, longitude: "55.9" }, BAD_COORDINATES],
    ["no coordinates", {}, BAD_COORDINATES],
  ] as const) {
    it(`refuses ${label}`, async () => {
      const answer = await locate(body);
      assert.equal(answer.status, 400);
      assert.deepEqual(answer.body, { error });
    });
  }

  it("needs a signed-in user", async () => {
    assert.equal((await locate({ latitude: 54.72, longitude: 55.94 }, "")).status, 401);
  });
});
