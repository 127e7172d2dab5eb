import * as fc from "fast-check";

import { OBJECT_LINK, startPathOf } from "@/service/startLink";
import { goodId, ID, nastyNumber, nastyText, RUNS, wild } from "@/service/test-fuzz";
import { objectLink } from "./ObjectCard";
import { isObjectId, readOrder } from "./records";

describe("the object link", () => {
  it("is drawn only for a safe id, and opens the passport of exactly that id", () => {
    fc.assert(
      fc.property(fc.oneof(goodId, nastyText), (id) => {
        const link = objectLink(id);
        if (link === undefined) {
          expect(isObjectId(id)).toBe(false);
          return;
        }
        expect(id).toMatch(ID);
        expect(link).toBe(OBJECT_LINK + id);
        expect(startPathOf(link, "phone")).toBe("/object/" + id);
      }),
      RUNS,
    );
  });

  it("of any order the service sends is either absent or opens that order's object", () => {
    fc.assert(
      fc.property(fc.oneof(goodId, nastyText, nastyNumber, wild), (objectId) => {
        const order = readOrder({ id: "o1", object_id: objectId });
        expect(order).toBeDefined();
        const link = objectLink(order!.object_id);
        if (link !== undefined)
          expect(startPathOf(link, "phone")).toBe("/object/" + order!.object_id);
      }),
      RUNS,
    );
  });
});
