import { Fragment } from "react";
import type { ReactNode } from "react";

import { useSession } from "../service/session";

// Everything inside is created anew for each pair of account and role, so no screen state,
// tracking or polling of one account or role survives into another.
export function MasterLocationProvider({ children }: { children: ReactNode }) {
  const { user, role } = useSession();
  const scope = `${user ? String(user.id) : "guest"}:${role}`;
  return <Fragment key={scope}>{children}</Fragment>;
}
