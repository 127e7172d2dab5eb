import { useRouter } from "expo-router";
import type { Href } from "expo-router";
import { useEffect, useState } from "react";

import { launchLink } from "../platform/launchLink";
import { gateFor } from "./gate";
import { useSession } from "./session";
import { keepStartRoute, takeStartRoute } from "./startLink";

// Lives beside the route stack, so it is created anew with it. The first one remembers the launch
// route; the one that stands when start-up ends opens it on top of the tabs, and only for an
// account the gate lets in. A start that ends signed out goes to sign-in and never returns to it.
export function StartRoute() {
  const { loading, user, role } = useSession();
  const router = useRouter();
  useState(() => keepStartRoute(launchLink()));
  useEffect(() => {
    if (loading) return;
    const start = takeStartRoute();
    if (!start || gateFor(user, role) !== "tabs") return;
    router.replace("/(tabs)");
    router.push(start as Href);
  }, [loading, user, role, router]);
  return null;
}
