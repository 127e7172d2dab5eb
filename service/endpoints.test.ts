import {
  TEXT_BAD_ID,
  destinationPath,
  disputeItemPath,
  disputeMediaPath,
  invitePath,
  objectPath,
  orderPath,
  ordersPath,
  photoPath,
  priceHintPath,
} from "./endpoints";

const HOSTILE = "1/../x?y#z&role=admin";
const HOSTILE_ESCAPED = "1%2F..%2Fx%3Fy%23z%26role%3Dadmin";

describe("path builders", () => {
  it.each([
    [ordersPath("client"), "/api/mobile/orders?role=client"],
    [orderPath(42), "/api/mobile/order/42?offerPreview=1"],
    [orderPath(HOSTILE), "/api/mobile/order/" + HOSTILE_ESCAPED + "?offerPreview=1"],
    [destinationPath(HOSTILE), "/api/mobile/destination/" + HOSTILE_ESCAPED],
    [objectPath("obj-7"), "/api/mobile/object/obj-7"],
    [objectPath(HOSTILE), "/api/mobile/object/" + HOSTILE_ESCAPED],
    [priceHintPath(HOSTILE), "/api/mobile/master/price-hint?offer=" + HOSTILE_ESCAPED],
    [photoPath(HOSTILE), "/api/mobile/photos/" + HOSTILE_ESCAPED],
    [ordersPath("master&x=1"), "/api/mobile/orders?role=master%26x%3D1"],
    [invitePath("AB 12", 5), "/api/portal/invite?code=AB%2012&regionId=5"],
    [invitePath("A&regionId=9", ""), "/api/portal/invite?code=A%26regionId%3D9&regionId="],
    [disputeMediaPath(HOSTILE), "/api/mobile/dispute-media?orderId=" + HOSTILE_ESCAPED],
    [disputeMediaPath(7, "video&x"), "/api/mobile/dispute-media?orderId=7&kind=video%26x"],
    [disputeItemPath(HOSTILE), "/api/mobile/dispute-media/" + HOSTILE_ESCAPED],
  ])("%s", (path, expected) => {
    expect(path).toBe(expected);
  });

  it("keeps a hostile id inside its own segment once parsed as a URL", () => {
    const url = new URL("https://velnor.example/mobile-api" + orderPath(HOSTILE));
    expect(url.pathname).toBe("/mobile-api/api/mobile/order/" + HOSTILE_ESCAPED);
    expect(url.search).toBe("?offerPreview=1");
    expect(url.hash).toBe("");
  });

  it.each(["", ".", ".."])(
    "refuses the path segment %j, which would name another resource",
    (id) => {
      for (const build of [orderPath, destinationPath, objectPath, photoPath, disputeItemPath]) {
        expect(() => build(id)).toThrow(TEXT_BAD_ID);
      }
    },
  );
});
