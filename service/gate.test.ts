import { gateFor } from "./gate";
import type { Role, User } from "./user";

function user(changes: Partial<User>): User {
  return {
    id: "u1",
    admin: false,
    community: false,
    roles: [],
    identityComplete: false,
    email: "a@b.c",
    ...changes,
  };
}

const approvedMaster = [{ role: "master", status: "approved" }];
const pendingMaster = [{ role: "master", status: "pending" }];

describe("gateFor", () => {
  it.each<[string, User | null, Role, string]>([
    ["no user", null, "client", "login"],
    [
      "administrator in the master role",
      user({ admin: true, roles: approvedMaster, identityComplete: true }),
      "master",
      "cabinet",
    ],
    ["house manager as client", user({ community: true }), "client", "cabinet"],
    ["both flags", user({ admin: true, community: true }), "client", "cabinet"],
    ["master role without a master record", user({ identityComplete: true }), "master", "register"],
    ["master record without identity data", user({ roles: approvedMaster }), "master", "register"],
    [
      "pending master with identity data",
      user({ roles: pendingMaster, identityComplete: true }),
      "master",
      "tabs",
    ],
    ["client without any role record", user({}), "client", "tabs"],
    ["master record acting as client", user({ roles: approvedMaster }), "client", "tabs"],
  ])("%s", (_name, account, role, outcome) => {
    expect(gateFor(account, role)).toBe(outcome);
  });
});
