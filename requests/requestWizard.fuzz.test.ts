import * as fc from "fast-check";

import { TEXT_MALFORMED } from "@/service/wire";
import {
  answerOf,
  expectType,
  goodId,
  ID,
  looseRecord,
  nastyNumber,
  nastyText,
  readOrRefuse,
  RUNS,
  wild,
} from "@/service/test-fuzz";
import { TEXT_TOO_LARGE, uploadableBase64, uploadProblemPhoto } from "./problemPhotos";
import { createdOrderId, readLocatedAddress, readSuggestion } from "./requestWizard";
import { inCatalog, serviceCatalog, worksOf } from "./serviceCatalog";

const member = fc.oneof(nastyText, nastyNumber, wild);
const slug = fc.oneof(
  fc.constantFrom(...serviceCatalog.map((entry) => entry.slug), "__proto__", "constructor"),
  member,
);
const work = fc.oneof(
  fc.constantFrom(...serviceCatalog.flatMap((entry) => entry.works), "length", "toString"),
  member,
);
const answer = fc.oneof(
  answerOf(["category", "service", "question", "id", "address"]),
  looseRecord({
    category: slug,
    service: work,
    question: member,
    id: fc.oneof(goodId, member),
    address: member,
  }),
);

describe("request wizard readers over any answer", () => {
  it("take a suggested service only from the catalog, else give a hint to show", () => {
    fc.assert(
      fc.property(answer, (value) => {
        const suggestion = readOrRefuse(() => readSuggestion(value), [TEXT_MALFORMED]);
        if (!suggestion) return;
        expectType(suggestion.hint, "string", "hint");
        expect(suggestion.hint.trim()).not.toBe("");
        if (suggestion.category !== undefined) {
          expect(inCatalog(suggestion.category, suggestion.service)).toBe(true);
        }
      }),
      RUNS,
    );
  });

  it("open the new order only under an id of the service's alphabet", () => {
    fc.assert(
      fc.property(answer, (value) => {
        const id = readOrRefuse(() => createdOrderId(value), [TEXT_MALFORMED]);
        if (id !== undefined) expect(id).toMatch(ID);
      }),
      RUNS,
    );
  });

  it("take a located address only when it has something to show", () => {
    fc.assert(
      fc.property(answer, (value) => {
        const address = readOrRefuse(() => readLocatedAddress(value), [TEXT_MALFORMED]);
        if (address !== undefined) expect(address.trim()).not.toBe("");
      }),
      RUNS,
    );
  });

  it("keep a photo only under an id, whatever the upload answers", async () => {
    await fc.assert(
      fc.asyncProperty(answer, async (value) => {
        const api = jest.fn(async () => value);
        const id = await uploadProblemPhoto(api, "AAAA").catch((error: Error) => {
          expect(error.message).toBe(TEXT_MALFORMED);
          return undefined;
        });
        if (id !== undefined) expect(id).not.toBe("");
      }),
      RUNS,
    );
  });

  it("look up any slug and work without meeting the object's own members", () => {
    fc.assert(
      fc.property(slug, work, nastyText, (category, name, base64) => {
        expect(Array.isArray(worksOf(category))).toBe(true);
        expectType(inCatalog(category, name), "boolean", "in catalog");
        const plain = readOrRefuse(() => uploadableBase64(base64), [TEXT_TOO_LARGE]);
        if (plain !== undefined) expect(plain).not.toMatch(/^data:/i);
      }),
      RUNS,
    );
  });
});

it("gives the catalog hint for a blank question of the assistant", () => {
  expect(readSuggestion({ question: " " })).toEqual({
    hint: "Выберите подходящую услугу из каталога.",
  });
});
