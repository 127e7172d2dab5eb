import * as fc from "fast-check";

import { TEXT_MALFORMED } from "./client";
import { roleKey } from "./storageKeys";
import {
  answerOf,
  expectFiniteDeep,
  expectType,
  looseRecord,
  nastyNumber,
  nastyText,
  readOrRefuse,
  RUNS,
  wild,
} from "./test-fuzz";
import { hasRole, readUser, resolveRole } from "./user";

const KEYS = ["id", "admin", "community", "roles", "role", "status", "identityComplete", "name"];
const userAnswer = fc.oneof(
  answerOf([...KEYS, "email", "masterRating", "master", "service_area", "services"]),
  looseRecord({
    id: fc.oneof(nastyText, nastyNumber, wild),
    admin: wild,
    community: wild,
    roles: fc.oneof(wild, fc.array(looseRecord({ role: wild, status: wild }), { maxLength: 3 })),
    identityComplete: wild,
    name: fc.oneof(nastyText, wild),
    email: fc.oneof(nastyText, wild),
    masterRating: fc.oneof(nastyNumber, wild),
    master: fc.oneof(wild, looseRecord({ service_area: wild, services: wild })),
  }),
);

// What the secure store accepts as a key.
const STORE_KEY = /^[\w.-]+$/;

describe("readUser over any answer", () => {
  it("gives a well-formed record or refuses the answer as malformed", () => {
    fc.assert(
      fc.property(userAnswer, wild, (answer, wish) => {
        const user = readOrRefuse(() => readUser(answer), [TEXT_MALFORMED]);
        if (!user) return;
        expectType(user.id, "string", "id");
        expect(user.id).not.toBe("");
        for (const flag of ["admin", "community", "identityComplete"] as const) {
          expectType(user[flag], "boolean", flag);
        }
        expectType(user.roles, "array", "roles");
        for (const record of user.roles) {
          expectType(record.role, "string", "role");
          expectType(record.status, "string", "status");
        }
        expectType(user.email, "string", "email");
        expectType(user.name, "string|undefined", "name");
        expectType(user.masterRating, "number|undefined", "masterRating");
        expectType(user.master, "object|undefined", "master");
        expectType(user.master?.service_area, "string|undefined", "service_area");
        expectType(user.master?.services, "string|undefined", "services");
        expectFiniteDeep(user);
        expect(["client", "master"]).toContain(resolveRole(wish, user));
        expectType(hasRole(user, "master"), "boolean", "hasRole");
      }),
      RUNS,
    );
  });

  it("keys the stored role under a key the secure store takes, one key per id", () => {
    fc.assert(
      fc.property(fc.oneof(nastyText, nastyNumber), fc.oneof(nastyText, nastyNumber), (a, b) => {
        const user = readOrRefuse(() => readUser({ id: a }), [TEXT_MALFORMED]);
        if (!user) return;
        expect(roleKey(user.id)).toMatch(STORE_KEY);
        expect(roleKey(user.id).startsWith("velnor-role")).toBe(true);
        if (String(a) !== String(b)) expect(roleKey(a)).not.toBe(roleKey(b));
      }),
      RUNS,
    );
  });

  it.each([
    ["a number", 42, "velnor-role-42"],
    ["a text of the key alphabet", "u_1.a-B", "velnor-role-u_1.a-B"],
    ["an e-mail", "a@b", "velnor-role.006100400062"],
    ["a slash", "1/2", "velnor-role.0031002f0032"],
    ["a space", "a b", "velnor-role.006100200062"],
  ])("keys a user id that is %s", (_name, id, key) => {
    expect(roleKey(id)).toBe(key);
  });
});
