import { hasRole } from "./user";
import type { Role, User } from "./user";

export type GateOutcome = "login" | "cabinet" | "register" | "tabs";

// Administrators and house managers work on the web site whatever the role; a master needs a
// master record (of any status) and complete identity data before the tabs.
export function gateFor(user: User | null, role: Role): GateOutcome {
  if (!user) return "login";
  if (user.admin || user.community) return "cabinet";
  if (role === "master" && (!hasRole(user, "master") || !user.identityComplete)) return "register";
  return "tabs";
}
