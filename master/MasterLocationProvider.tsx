import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import type { ReactNode } from "react";
import { AppState } from "react-native";

import { failureText } from "@/look/kit";
import * as location from "@/platform/location";
import { MASTER_LOCATION } from "@/service/endpoints";
import { useSession } from "@/service/session";
import type { Role, User } from "@/service/session";
import { bounded, readLocationFix, readSavedPosition, tracksLocation } from "./location";
import type { SavedPosition } from "./location";

export type { SavedPosition } from "./location";

export type MasterLocation = {
  /** The position the service last confirmed; null until a read succeeds. */
  point: SavedPosition | null;
  /** Why the last read failed, or the stop notice; "" when none. */
  error: string;
  busy: boolean;
  /** What the running read is doing; "" when idle. */
  phase: string;
  /** Stops waiting for the running read. */
  cancel: () => void;
  /** An interactive read (may show the permission prompt); true when a position was saved. */
  refresh: () => Promise<boolean>;
};

export const READ_PERIOD_MS = 120000;

export const PHASE_ACCESS = "Проверяем доступ к геопозиции…";
export const PHASE_FIX = "Определяем геопозицию…";
export const PHASE_SAVE = "Сохраняем координаты…";

export const TEXT_PERMISSION_CHECK =
  "Не удалось проверить разрешение на геопозицию. Откройте настройки приложения.";
export const TEXT_PERMISSION_PROMPT = "Разрешение не получено. Откройте настройки приложения.";
export const TEXT_PERMISSION_DENIED = "Разрешите геопозицию в настройках телефона.";
export const TEXT_SERVICES_CHECK = "Не удалось проверить геолокацию телефона. Проверьте настройки.";
export const TEXT_SERVICES_OFF = "Включите определение местоположения.";
export const TEXT_READ_FAILED = "Не удалось обновить геопозицию.";
export const TEXT_STOPPED = "Определение остановлено. Можно повторить или указать текущий адрес.";

const MasterLocationContext = createContext<MasterLocation | null>(null);

// A signed-in account is told apart from the signed-out state even if its id reads "guest".
function scopeKey(user: User | null, role: Role): string {
  return (user ? "user-" + String(user.id) : "guest") + "-" + role;
}

function MasterLocationScope({
  enabled,
  userId,
  children,
}: {
  enabled: boolean;
  userId: User["id"] | undefined;
  children: ReactNode;
}) {
  const { api } = useSession();
  const [point, setPoint] = useState<SavedPosition | null>(null);
  const [error, setError] = useState("");
  const [busy, setBusy] = useState(false);
  const [phase, setPhase] = useState("");

  // Raised by every start, teardown and cancel: a read that sees it move changes nothing.
  const generation = useRef(0);
  const running = useRef<Promise<boolean> | null>(null);
  const foreground = useRef(false);

  const read = useCallback(
    (interactive: boolean): Promise<boolean> => {
      if (!enabled) return Promise.resolve(false);
      if (running.current) return running.current;
      const started = generation.current;
      const current = () => generation.current === started;
      const attempt = async () => {
        setBusy(true);
        setError("");
        setPhase(PHASE_ACCESS);
        try {
          let permission = await bounded(location.checkPermission(), 5000, TEXT_PERMISSION_CHECK);
          if (!permission.granted && interactive && permission.canAskAgain) {
            permission = await bounded(location.requestPermission(), 45000, TEXT_PERMISSION_PROMPT);
          }
          if (!current()) return false;
          if (!permission.granted) throw new Error(TEXT_PERMISSION_DENIED);
          const on = await bounded(location.servicesEnabled(), 5000, TEXT_SERVICES_CHECK);
          if (!on) throw new Error(TEXT_SERVICES_OFF);
          if (!current()) return false;
          setPhase(PHASE_FIX);
          const fix = await readLocationFix(location, "balanced");
          if (!current()) return false;
          setPhase(PHASE_SAVE);
          const answer = await api(MASTER_LOCATION, {
            location: {
              latitude: fix.coords.latitude,
              longitude: fix.coords.longitude,
              capturedAt: fix.timestamp,
            },
          });
          if (!current()) return false;
          setPoint(readSavedPosition(answer));
          setError("");
          return true;
        } catch (failure) {
          if (!current()) return false;
          setError(failureText(failure, TEXT_READ_FAILED));
          return false;
        } finally {
          if (current()) {
            setBusy(false);
            setPhase("");
          }
        }
      };
      const task = attempt().finally(() => {
        if (running.current === task) running.current = null;
      });
      running.current = task;
      return task;
    },
    [enabled, api],
  );

  useEffect(() => {
    generation.current += 1;
    foreground.current = enabled;
    running.current = null;
    const teardown = () => {
      foreground.current = false;
      generation.current += 1;
    };
    if (!enabled) return teardown;
    void read(true);
    const subscription = AppState.addEventListener("change", (state) => {
      foreground.current = state === "active";
      if (foreground.current) void read(false);
    });
    const timer = setInterval(() => {
      if (foreground.current) void read(false);
    }, READ_PERIOD_MS);
    return () => {
      teardown();
      subscription.remove();
      clearInterval(timer);
    };
  }, [enabled, userId, read]);

  const refresh = useCallback(() => read(true), [read]);

  const cancel = useCallback(() => {
    if (!enabled) return;
    generation.current += 1;
    running.current = null;
    setBusy(false);
    setPhase("");
    setError(TEXT_STOPPED);
  }, [enabled]);

  // Nothing is tracked for anyone else: the scope shows its initial state.
  const value = useMemo<MasterLocation>(
    () =>
      enabled
        ? { point, error, busy, phase, cancel, refresh }
        : { point: null, error: "", busy: false, phase: "", cancel, refresh },
    [enabled, point, error, busy, phase, cancel, refresh],
  );

  return <MasterLocationContext.Provider value={value}>{children}</MasterLocationContext.Provider>;
}

// Everything inside is created anew for each pair of account and role, so no screen state,
// tracking or polling of one account or role survives into another.
export function MasterLocationProvider({ children }: { children: ReactNode }) {
  const { user, role } = useSession();
  return (
    <MasterLocationScope
      key={scopeKey(user, role)}
      enabled={tracksLocation(user, role)}
      userId={user?.id}
    >
      {children}
    </MasterLocationScope>
  );
}

export function useMasterLocation(): MasterLocation {
  const scope = useContext(MasterLocationContext);
  if (!scope) throw new Error("useMasterLocation must be used inside MasterLocationProvider");
  return scope;
}
