import { TEXT_MALFORMED } from "./client";
import { gateFor } from "./gate";
import { TEXT_LIMITS } from "./wire";
import { readUser, resolveRole } from "./user";
import type { User } from "./user";

const base = { id: 1, admin: false, community: false, roles: [] };

describe("readUser", () => {
  it("reads a full record", () => {
    const user = readUser({
      id: "u1",
      admin: false,
      community: true,
      roles: [{ role: "master", status: "approved" }],
      identityComplete: true,
      name: "Ирина Соколова",
      email: "irina@velnor.example",
      masterRating: 4.8,
      master: { service_area: "{}", services: "[]" },
      extra: "ignored",
    });
    expect(user).toEqual<User>({
      id: "u1",
      admin: false,
      community: true,
      roles: [{ role: "master", status: "approved" }],
      identityComplete: true,
      name: "Ирина Соколова",
      email: "irina@velnor.example",
      masterRating: 4.8,
      master: { service_area: "{}", services: "[]" },
    });
  });

  it.each([
    ["missing", {}],
    ["an object", { roles: { role: "master" } }],
    ["a text", { roles: "master" }],
    ["null", { roles: null }],
  ])("reads roles that are %s as none", (_, fields) => {
    expect(readUser({ id: 1, ...fields }).roles).toEqual([]);
  });

  it("keeps only object entries of roles and fills their missing texts", () => {
    const user = readUser({ id: 1, roles: ["master", null, { role: "foreman" }, { status: 1 }] });
    expect(user.roles).toEqual([
      { role: "foreman", status: "" },
      { role: "", status: "" },
    ]);
  });

  it("reads missing or ill-typed optional fields as absent", () => {
    const user = readUser({ id: 7, name: 5, email: null, masterRating: "4.8", master: "{}" });
    expect(user).toEqual<User>({
      id: "7",
      admin: false,
      community: false,
      roles: [],
      identityComplete: false,
      email: "",
    });
  });

  it.each<[unknown, boolean]>([
    [true, true],
    ["yes", false],
    ["false", false],
    ["true", false],
    [1, false],
    [{}, false],
    [null, false],
  ])("reads the flags sent as %p as %p, and the gate agrees", (flag, set) => {
    const user = readUser({ id: 1, admin: flag, community: flag, identityComplete: flag });
    expect([user.admin, user.community, user.identityComplete]).toEqual([set, set, set]);
    expect(gateFor(readUser({ id: 1, admin: flag }), "client")).toBe(set ? "cabinet" : "tabs");
  });

  it.each([1e9, -5, 5.5, NaN])("reads a master rating of %p as absent", (masterRating) => {
    expect(readUser({ id: 1, masterRating })).not.toHaveProperty("masterRating");
  });

  it("cuts a name of millions of characters to a name's length", () => {
    const user = readUser({ id: 1, name: "Ж".repeat(5_000_000), email: "a".repeat(10_000) });
    expect(user.name).toBe("Ж".repeat(TEXT_LIMITS.name));
    expect(user.email).toHaveLength(TEXT_LIMITS.any);
  });

  it.each([
    ["null", null],
    ["an array", [{ id: 1 }]],
    ["a text", "<html>"],
    ["a number", 5],
    ["false", false],
    ["no id", { name: "x" }],
    ["an empty id", { id: "" }],
    ["an object id", { id: { x: 1 } }],
    ["a non-finite id", { id: Infinity }],
  ])("fails on %s", (_, value) => {
    expect(() => readUser(value)).toThrow(TEXT_MALFORMED);
  });
});

describe("resolveRole", () => {
  it.each<[unknown, Partial<User>, string]>([
    ["master", {}, "master"],
    ["master", { roles: [{ role: "master", status: "pending" }] }, "master"],
    ["client", {}, "client"],
    [null, {}, "client"],
    [undefined, {}, "client"],
    ["Master", {}, "client"],
    [" master", {}, "client"],
    ["foreman", {}, "client"],
    ["admin", {}, "client"],
    ["master", { admin: true }, "client"],
    ["master", { community: true }, "client"],
    ["master", { roles: [{ role: "foreman", status: "approved" }] }, "client"],
    [
      "master",
      {
        roles: [
          { role: "master", status: "approved" },
          { role: "foreman", status: "" },
        ],
      },
      "client",
    ],
  ])("wish %j with %j -> %s", (wish, fields, expected) => {
    expect(resolveRole(wish, { ...base, ...fields })).toBe(expected);
  });
});
