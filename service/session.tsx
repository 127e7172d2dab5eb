import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { router } from "expo-router";
import type { ReactNode } from "react";

import { deleteSecure, readSecure, writeSecure } from "@/platform/secureStore";
import { onTokenRefused, request, restoreToken, saveToken } from "./client";
import { DEVICE, LOGOUT, ME } from "./endpoints";
import { PUSH_TOKEN_KEY, roleKey } from "./storageKeys";
import { isRole, readUser, resolveRole } from "./user";
import type { Role, User } from "./user";

export { isRole, readUser, resolveRole } from "./user";
export type { MasterProfile, Role, RoleRecord, User } from "./user";

export type Api = (path: string, body?: unknown) => Promise<unknown>;

export type Session = {
  user: User | null;
  role: Role;
  loading: boolean;
  demo: boolean;
  api: Api;
  refresh: () => Promise<void>;
  signedIn: (token: string, wish?: string) => Promise<void>;
  setRole: (role: string) => void;
  exit: () => Promise<void>;
};

// The client's own function: the same operation for the whole run.
const api: Api = request;

async function loadUser(): Promise<User> {
  return readUser(await request(ME));
}

async function readStoredRole(userId: User["id"]): Promise<string | null> {
  try {
    return await readSecure(roleKey(userId));
  } catch {
    return null;
  }
}

// Best effort: a push token the service did not confirm removing stays stored for next time.
async function unregisterDevice(): Promise<void> {
  try {
    const pushToken = await readSecure(PUSH_TOKEN_KEY);
    if (!pushToken) return;
    await request(DEVICE, { token: pushToken, remove: true });
    await deleteSecure(PUSH_TOKEN_KEY);
  } catch {
    // Sign-out goes on without the service's confirmation.
  }
}

const SessionContext = createContext<Session | null>(null);

export function SessionProvider({ children }: { children: ReactNode }) {
  const [user, setUserState] = useState<User | null>(null);
  const [role, setRoleState] = useState<Role>("client");
  const [loading, setLoading] = useState(true);

  const mounted = useRef(true);
  const userRef = useRef<User | null>(null);
  // Bumped at every sign-in and sign-out, so a reload issued before one cannot revive the
  // previous account afterwards.
  const generation = useRef(0);

  const applyUser = useCallback((next: User | null) => {
    userRef.current = next;
    setUserState(next);
  }, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    let active = true;
    const started = generation.current;
    const current = () => active && generation.current === started;
    (async () => {
      try {
        const token = await restoreToken();
        if (!token) return;
        const loaded = await loadUser();
        if (!current()) return;
        applyUser(loaded);
        const wish = await readStoredRole(loaded.id);
        if (!current()) return;
        setRoleState(resolveRole(wish, loaded));
      } catch {
        // Whatever stops the start (no network, the service down, the token refused) leaves the
        // session signed out with the token still stored: the sign-in screen follows.
      } finally {
        if (active) setLoading(false);
      }
    })();
    return () => {
      active = false;
    };
  }, [applyUser]);

  // A token refused mid-session ends it here as a refused token at start does: signed out, the
  // token and the stored role left on the phone, and the next sign-in starts from home. Start-up
  // and sign-in meet their own refusals while nobody is signed in, so they are left to them.
  useEffect(
    () =>
      onTokenRefused(() => {
        if (!userRef.current) return;
        generation.current += 1;
        applyUser(null);
        setRoleState("client");
        if (router.canDismiss()) router.dismissAll();
        router.replace("/login");
      }),
    [applyUser],
  );

  const refresh = useCallback(async () => {
    const issued = generation.current;
    const loaded = await loadUser();
    if (mounted.current && generation.current === issued) applyUser(loaded);
  }, [applyUser]);

  const signedIn = useCallback(
    async (token: string, wish: string = "client") => {
      await saveToken(token);
      try {
        const loaded = await loadUser();
        const derived = resolveRole(wish, loaded);
        await writeSecure(roleKey(loaded.id), derived);
        generation.current += 1;
        if (!mounted.current) return;
        setRoleState(derived);
        applyUser(loaded);
      } catch (error) {
        // The caller needs the step's own failure; a failed deletion must not replace it.
        await saveToken().catch(() => undefined);
        throw error;
      }
    },
    [applyUser],
  );

  const setRole = useCallback((next: string) => {
    if (!isRole(next)) return;
    setRoleState(next);
    const signedInUser = userRef.current;
    if (signedInUser) writeSecure(roleKey(signedInUser.id), next).catch(() => undefined);
  }, []);

  const exit = useCallback(async () => {
    await unregisterDevice();
    // Issued before the token goes so that it still carries it; nobody waits for it.
    request(LOGOUT, {}).catch(() => undefined);
    await saveToken();
    generation.current += 1;
    if (!mounted.current) return;
    applyUser(null);
    setRoleState("client");
  }, [applyUser]);

  const value = useMemo<Session>(
    () => ({ user, role, loading, demo: false, api, refresh, signedIn, setRole, exit }),
    [user, role, loading, refresh, signedIn, setRole, exit],
  );

  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}

export function useSession(): Session {
  const session = useContext(SessionContext);
  if (!session) throw new Error("useSession must be used inside SessionProvider");
  return session;
}
