import { useNavigationContainerRef, useRouter } from "expo-router";
import type { Href } from "expo-router";
import { createContext, useContext, useEffect, useState } from "react";
import type { ReactNode } from "react";

import { launchLink } from "@/platform/launchLink";
import { Starting } from "./Starting";
import { gateFor } from "./gate";
import { useSession } from "./session";
import { hasStartRoute, keepStartRoute, placeStartRoute } from "./startLink";

const PLACING_LIMIT_MS = 1000;

// True while the screens must wait: start-up is running, or the launch route is being put in place.
const WaitingContext = createContext(true);

// Lives around the route stack, so it is created anew with it. The first one remembers the launch
// route; the one that stands when start-up ends puts it in place: on top of the tabs for an
// account the gate lets in; a start that ends signed out goes to sign-in instead, and a passport
// link waits for the sign-in (the scope is rebuilt for the account, and its StartRoute opens it).
export function StartRoute({ children }: { children: ReactNode }) {
  const { loading, user, role } = useSession();
  const router = useRouter();
  const navigation = useNavigationContainerRef();
  useState(() => keepStartRoute(launchLink()));
  const [placing, setPlacing] = useState(hasStartRoute);
  useEffect(() => {
    if (loading) return;
    const moves = placeStartRoute(gateFor(user, role));
    if (moves.length === 0) {
      // Taking the route is what ends the wait, and it can only be taken once start-up is over.
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setPlacing(false);
      return;
    }
    // The router moves on its own later turn; the screens are let go only once the stack has
    // moved, so the one it stood on is never built there first.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const release = () => {
      stop();
      clearTimeout(timer);
      setPlacing(false);
    };
    const stop = navigation.addListener("state", release);
    // A move the stack did not need to make is never reported: the wait ends after a second anyway.
    timer = setTimeout(release, PLACING_LIMIT_MS);
    const [first, ...then] = moves as [Href, ...Href[]];
    router.replace(first);
    for (const path of then) router.push(path);
    return () => {
      stop();
      clearTimeout(timer);
    };
  }, [loading, user, role, router, navigation]);
  return <WaitingContext.Provider value={loading || placing}>{children}</WaitingContext.Provider>;
}

// Wraps every screen of the stack: none is built before start-up has ended. One built sooner
// would be torn down and built (and loaded) again once the account and then its stored role
// arrive, as the scope around the stack is rebuilt for each.
export function AfterStart({ children }: { children: ReactNode }) {
  return useContext(WaitingContext) ? <Starting /> : children;
}
