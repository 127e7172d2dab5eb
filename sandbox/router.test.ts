import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { idRoute, ORDER, ORDER_ACTION } from "../service/endpoints";
import { JSON_CALL_TIMEOUT_MS, Router, type ServiceRouter } from "./router";

describe("router", () => {
  const router = new Router();
  const order = () => "order";
  router.get("/api/mobile/order/:id", order);
  router.post("/api/mobile/order/action", () => "action");
  const upload = () => "upload";
  const remove = () => "remove";
  router.post("/api/mobile/media", upload, { streamBody: true, timeoutMs: 600_000 });
  router.delete("/api/mobile/order/:id", remove);
  const found = (
    handler: () => string,
    params = {},
    streamBody = false,
    timeoutMs = JSON_CALL_TIMEOUT_MS,
  ) => ({ kind: "found", handler, params, streamBody, timeoutMs });

  for (const [method, path, expected] of [
    ["GET", "/api/mobile/order/17", found(order, { id: "17" })],
    ["GET", "/api/mobile/order/a%2Fb", found(order, { id: "a/b" })],
    ["DELETE", "/api/mobile/order/17", found(remove, { id: "17" })],
    ["POST", "/api/mobile/media", found(upload, {}, true, 600_000)],
    ["POST", "/api/mobile/order/17", { kind: "wrong-method", allow: ["GET", "DELETE"] }],
    ["GET", "/api/mobile/order/", { kind: "none" }],
    ["GET", "/api/mobile/order/17/extra", { kind: "none" }],
    ["GET", "/api/mobile/order/%E0%A4%A", { kind: "none" }],
  ] as const) {
    it(`${method} ${path} -> ${expected.kind}`, () => {
      assert.deepEqual(router.match(method, path), expected);
    });
  }

  it("lists every method of the routes a path matches", () => {
    assert.deepEqual(router.match("PUT", "/api/mobile/order/action"), {
      kind: "wrong-method",
      allow: ["GET", "POST", "DELETE"],
    });
  });
});

describe("the service's router", () => {
  it("takes only the paths the app declares, so the two cannot drift apart", () => {
    const api: ServiceRouter = new Router();
    api.get(idRoute(ORDER), () => "order");
    api.post(ORDER_ACTION, () => "action");
    // @ts-expect-error: a path the app never calls does not compile.
    api.get("/api/mobile/orders-of-somebody", () => "none");
    // @ts-expect-error: nor does a collection's id route the app has no path for.
    api.get("/api/mobile/me/:id", () => "none");
    assert.equal(api.match("GET", "/api/mobile/order/7").kind, "found");
  });
});
