import * as fc from "fast-check";

import { TEXT_MALFORMED } from "@/service/wire";
import {
  answerOf,
  expectFiniteDeep,
  expectType,
  goodId,
  looseRecord,
  nastyNumber,
  nastyText,
  readOrRefuse,
  RUNS,
  wild,
} from "@/service/test-fuzz";
import { serviceAreaRegionId, readInvitationContact } from "./invitationCode";
import { applyPersonal, personalBody } from "./personal";
import { readServices } from "./servicesRecord";
import {
  mailAddress,
  phoneDial,
  readInvitation,
  readRepresentative,
  readServiceArea,
  readSuggestions,
  representativeDial,
  TEXT_AREA_UNREADABLE,
  territoryOfAnswer,
} from "./territory";
import { readWallet } from "./walletRecord";

const member = fc.oneof(nastyText, nastyNumber, wild);
const nested = answerOf([
  "total",
  "testMode",
  "entries",
  "number",
  "cents",
  "created",
  "name",
  "birthDate",
  "passport",
  "phone",
  "territory",
  "region",
  "regionId",
  "city",
  "suggestions",
  "id",
  "label",
  "fullName",
  "email",
  "foreman",
  "commission",
  "mode",
  "districts",
  "houses",
]);
const territory = looseRecord({ region: member, regionId: fc.oneof(goodId, member), city: member });

// Texts of the user record that carry JSON: valid JSON of any shape, or not JSON at all.
const jsonText = fc.oneof(
  nastyText,
  fc.jsonValue().map((value) => JSON.stringify(value)),
  fc
    .array(looseRecord({ category: member, service: member }), { maxLength: 3 })
    .map((value) => JSON.stringify(value)),
  looseRecord({
    mode: member,
    city: member,
    territory: fc.oneof(member, territory),
    districts: member,
    houses: member,
  }).map((value) => JSON.stringify(value) ?? ""),
  fc.constant(undefined),
);

function expectTerritory(value: { region: unknown; regionId: unknown; city: unknown }) {
  expectType(value.region, "string", "region");
  expectType(value.city, "string", "city");
  expectType(value.regionId, "string|number", "regionId");
  expect(value.regionId).not.toBe("");
  if (typeof value.regionId === "number") expect(Number.isFinite(value.regionId)).toBe(true);
}

describe("profile readers over any answer", () => {
  it("read the wallet with finite sums and a real list, or refuse it", () => {
    fc.assert(
      fc.property(
        fc.oneof(
          nested,
          looseRecord({
            total: member,
            testMode: member,
            entries: fc.oneof(
              member,
              fc.array(looseRecord({ number: member, cents: member, created: member })),
            ),
          }),
        ),
        (answer) => {
          const wallet = readOrRefuse(() => readWallet(answer), [TEXT_MALFORMED]);
          if (!wallet) return;
          expectType(wallet.testMode, "boolean", "testMode");
          expectType(wallet.entries, "array", "entries");
          for (const entry of wallet.entries)
            expectType(entry.number, "string|undefined", "number");
          expectFiniteDeep(wallet);
        },
      ),
      RUNS,
    );
  });

  it("read the personal data as four texts in their shown forms, keeping other members", () => {
    fc.assert(
      fc.property(
        fc.oneof(
          nested,
          looseRecord({
            name: member,
            birthDate: member,
            passport: member,
            phone: member,
            extra: member,
          }),
        ),
        (answer) => {
          const record = readOrRefuse(() => applyPersonal(answer), [TEXT_MALFORMED]);
          if (!record) return;
          for (const key of ["name", "birthDate", "passport", "phone"] as const) {
            expectType(record[key], "string", key);
          }
          expect(record.passport).toMatch(/^(\d{1,2}|\d{2} \d{1,2}|\d{2} \d{2} \d{1,6})?$/);
          expect(record.phone).toMatch(/^(\+7 \([\d) -]*)?$/);
          expect(record.extra).toBe((answer as Record<string, unknown>).extra);
          const body = personalBody(record);
          expect(body.passport).toMatch(/^\d{0,10}$/);
          // A date the service sent in its own form goes back unchanged when nobody edits it.
          const sent = (answer as Record<string, unknown>).birthDate;
          if (typeof sent === "string" && /^\d{4}-\d{2}-\d{2}$/.test(sent)) {
            expect(body.birthDate).toBe(sent);
          }
        },
      ),
      RUNS,
    );
  });

  it("read the works and the service area from any text of the user record", () => {
    fc.assert(
      fc.property(jsonText, (json) => {
        const services = readServices(json);
        expectType(services, "array", "services");
        for (const choice of services) {
          expect(Object.keys(choice)).toEqual(["category", "service"]);
          expectType(choice.category, "string", "category");
          expectType(choice.service, "string", "service");
        }
        const area = readServiceArea(json);
        expectType(area.mode, "string", "mode");
        expect(area.mode).not.toBe("");
        expectType(area.city, "string", "city");
        expectType(area.districts, "array", "districts");
        expectType(area.houses, "array", "houses");
        if (area.territory) expectTerritory(area.territory);
        const regionId = readOrRefuse(() => serviceAreaRegionId(json), [TEXT_AREA_UNREADABLE]);
        if (regionId !== undefined) expectType(regionId, "string", "region id");
      }),
      RUNS,
    );
  });

  it("read regions, representatives and invitations whole, or refuse them", () => {
    fc.assert(
      fc.property(
        fc.oneof(
          nested,
          looseRecord({
            territory: fc.oneof(member, territory),
            suggestions: fc.oneof(member, fc.array(looseRecord({ id: member, label: member }))),
            foreman: member,
            phone: member,
            email: member,
            fullName: member,
            commission: fc.oneof(
              member,
              fc.constantFrom("5", " 7.5 ", "", " ", "0x10", "Infinity"),
            ),
          }),
        ),
        (answer) => {
          const found = readOrRefuse(() => territoryOfAnswer(answer), [TEXT_MALFORMED]);
          if (found) expectTerritory(found);
          const suggestions = readOrRefuse(() => readSuggestions(answer), [TEXT_MALFORMED]) ?? [];
          for (const suggestion of suggestions) {
            expectType(suggestion.label, "string", "label");
            expectType(suggestion.id, "string|number", "suggestion id");
          }
          const invitation = readOrRefuse(() => readInvitation(answer), [TEXT_MALFORMED]);
          if (invitation) expect(Number.isFinite(invitation.commission)).toBe(true);
          const representative = readRepresentative(answer);
          if (representative) {
            expect(
              representative.fullName || representative.phone || representative.email,
            ).not.toBe("");
          }
          const contact = readOrRefuse(() => readInvitationContact(answer), [TEXT_MALFORMED]);
          if (contact) expectType(contact.phone, "string", "contact phone");
        },
      ),
      RUNS,
    );
  });

  it("turn any contact from the service into a call or a letter with nothing added", () => {
    fc.assert(
      fc.property(nastyText, (value) => {
        const call = phoneDial(value);
        expect(call.startsWith("tel:")).toBe(true);
        expect(call.slice(4)).not.toMatch(/[?#&;,=/:\t\n\r\u00A0-\uFFFF]/);
        expect(representativeDial(value)).toMatch(/^tel:\+\d*$/);
        const letter = mailAddress(value);
        expect(letter.startsWith("mailto:")).toBe(true);
        // No second recipient, header, query or fragment can ride along.
        expect(letter.slice(7)).not.toMatch(/[?#&;,=/:\s<>"\u00A0-\uFFFF]/);
      }),
      RUNS,
    );
  });
});

it("writes a contact holding half of a surrogate pair instead of throwing", () => {
  expect(phoneDial("+7\uD800")).toBe("tel:+7%EF%BF%BD");
  expect(mailAddress("a\uDC00@b.example")).toBe("mailto:a%EF%BF%BD@b.example");
});
