import { act, render } from "@testing-library/react-native";
import { useEffect } from "react";
import { AppState } from "react-native";
import type { AppStateStatus } from "react-native";

import * as platform from "@/platform/location";
import type { LocationFix, LocationPermission } from "@/platform/location";
import { MASTER_LOCATION } from "@/service/endpoints";
import type { Role, User } from "@/service/session";
import { type FakeApi, setSession } from "@/service/test-session";
import { MasterLocationProvider, useMasterLocation } from "./MasterLocationProvider";
import type { MasterLocation } from "./MasterLocationProvider";
import { deferred } from "@/look/test-deferred";

jest.mock("@/platform/location", () => ({
  checkPermission: jest.fn(),
  requestPermission: jest.fn(),
  servicesEnabled: jest.fn(),
  lastKnownPosition: jest.fn(),
  currentPosition: jest.fn(),
  reverseGeocode: jest.fn(),
}));

jest.mock("@/service/session", () => jest.requireActual("@/service/test-session").sessionModule);

let api: FakeApi;

const device = jest.mocked(platform);

const NOW = Date.UTC(2025, 2, 5, 9, 0);
const GRANTED: LocationPermission = { granted: true, canAskAgain: true };
const ASKABLE: LocationPermission = { granted: false, canAskAgain: true };
const REFUSED: LocationPermission = { granted: false, canAskAgain: false };

const approved = { role: "master", status: "approved" };

function user(id: User["id"], roles: User["roles"] = [approved]): User {
  return { id, admin: false, community: false, roles, identityComplete: true, email: "" };
}

function fix(latitude = 54.7265, longitude = 55.9475): LocationFix {
  return { coords: { latitude, longitude, accuracy: 20 }, timestamp: Date.now() };
}

function saved(body: unknown) {
  const { location } = body as { location: object };
  return { ok: true, location };
}

const hang = () => new Promise<never>(() => undefined);

let appStateListeners: Set<(state: AppStateStatus) => void>;

async function appGoes(state: AppStateStatus) {
  return await act(async () => {
    appStateListeners.forEach((listener) => listener(state));
    await jest.advanceTimersByTimeAsync(0);
  });
}

async function pass(ms: number) {
  return await act(() => jest.advanceTimersByTimeAsync(ms));
}

let seen: MasterLocation;
function Probe() {
  const value = useMasterLocation();
  useEffect(() => {
    seen = value;
  });
  return null;
}

async function show(who: User | null, role: Role = "master") {
  setSession({ user: who, role, api });
  const view = await render(
    <MasterLocationProvider>
      <Probe />
    </MasterLocationProvider>,
  );
  await pass(0);
  return {
    ...view,
    async become(next: User | null, nextRole: Role = role) {
      setSession({ user: next, role: nextRole, api });
      await view.rerender(
        <MasterLocationProvider>
          <Probe />
        </MasterLocationProvider>,
      );
      await pass(0);
    },
  };
}

// Starts a call of a scope operation inside act and keeps its outcome.
async function call(operation: () => Promise<boolean>) {
  const result: { value?: boolean } = {};
  await act(async () => {
    void operation().then((value) => {
      result.value = value;
    });
    await jest.advanceTimersByTimeAsync(0);
  });
  return result;
}

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  jest.clearAllMocks();
  for (const fn of [
    device.checkPermission,
    device.requestPermission,
    device.servicesEnabled,
    device.lastKnownPosition,
    device.currentPosition,
  ]) {
    fn.mockReset();
  }
  appStateListeners = new Set();
  jest.spyOn(AppState, "addEventListener").mockImplementation((_, listener) => {
    appStateListeners.add(listener);
    return { remove: () => appStateListeners.delete(listener) };
  });
  device.checkPermission.mockResolvedValue(GRANTED);
  device.requestPermission.mockResolvedValue(GRANTED);
  device.servicesEnabled.mockResolvedValue(true);
  device.lastKnownPosition.mockImplementation(async () => fix());
  device.currentPosition.mockImplementation(async () => fix());
  api = jest.fn(async (_path: string, body?: unknown) => saved(body));
  setSession({ user: null, role: "client", api });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe("MasterLocationProvider", () => {
  it("reads at once for an approved master, asking for permission, and keeps the saved point", async () => {
    device.checkPermission.mockResolvedValue(ASKABLE);
    await show(user("7"));

    expect(device.requestPermission).toHaveBeenCalledTimes(1);
    expect(api).toHaveBeenCalledWith(MASTER_LOCATION, {
      location: { latitude: 54.7265, longitude: 55.9475, capturedAt: NOW },
    });
    expect(seen).toMatchObject({
      point: { latitude: 54.7265, longitude: 55.9475, capturedAt: NOW },
      error: "",
      busy: false,
      phase: "",
    });
  });

  it("tells what the running read is doing", async () => {
    const check = deferred<LocationPermission>();
    const position = deferred<LocationFix>();
    const answer = deferred<unknown>();
    device.checkPermission.mockReturnValue(check.promise);
    device.lastKnownPosition.mockResolvedValue(null);
    device.currentPosition.mockReturnValue(position.promise);
    api.mockReturnValue(answer.promise);
    await show(user("7"));
    expect(seen).toMatchObject({ busy: true, phase: "Проверяем доступ к геопозиции…" });

    await act(async () => check.resolve(GRANTED));
    expect(seen.phase).toBe("Определяем геопозицию…");
    await act(async () => position.resolve(fix()));
    expect(seen.phase).toBe("Сохраняем координаты…");
    await act(async () =>
      answer.resolve({ location: { latitude: 1, longitude: 2, capturedAt: 3 } }),
    );
    expect(seen).toMatchObject({
      busy: false,
      phase: "",
      point: { latitude: 1, longitude: 2, capturedAt: 3 },
    });
  });

  type Setup = () => void;
  it.each<[string, Setup, number, string]>([
    [
      "permission check silent for 5 s",
      () => device.checkPermission.mockImplementation(hang),
      5000,
      "Не удалось проверить разрешение на геопозицию. Откройте настройки приложения.",
    ],
    [
      "permission prompt unanswered for 45 s",
      () => {
        device.checkPermission.mockResolvedValue(ASKABLE);
        device.requestPermission.mockImplementation(hang);
      },
      45000,
      "Разрешение не получено. Откройте настройки приложения.",
    ],
    [
      "permission refused",
      () => device.checkPermission.mockResolvedValue(REFUSED),
      0,
      "Разрешите геопозицию в настройках телефона.",
    ],
    [
      "services check silent for 5 s",
      () => device.servicesEnabled.mockImplementation(hang),
      5000,
      "Не удалось проверить геолокацию телефона. Проверьте настройки.",
    ],
    [
      "location services off",
      () => device.servicesEnabled.mockResolvedValue(false),
      0,
      "Включите определение местоположения.",
    ],
    [
      "no current position within 15 s",
      () => {
        device.lastKnownPosition.mockResolvedValue(null);
        device.currentPosition.mockImplementation(hang);
      },
      2500 + 15000,
      "Телефон не определил геопозицию за 15 секунд. Проверьте геолокацию.",
    ],
    [
      "no usable fix",
      () => {
        device.lastKnownPosition.mockResolvedValue(null);
        device.currentPosition.mockResolvedValue({
          coords: { latitude: 54.7, longitude: 55.9 },
          timestamp: NOW,
        });
      },
      0,
      "Координаты устарели или слишком неточные. Включите точную геопозицию.",
    ],
    [
      "the service refusing",
      () => api.mockRejectedValue(new Error("Мастер не найден")),
      0,
      "Мастер не найден",
    ],
    [
      "a malformed answer",
      () => api.mockResolvedValue({ ok: true, location: { latitude: "54" } }),
      0,
      "Сервис вернул некорректный ответ. Попробуйте позже.",
    ],
    [
      "a failure without a message",
      () => device.servicesEnabled.mockRejectedValue(new Error("")),
      0,
      "Не удалось обновить геопозицию.",
    ],
  ])("%s ends in its own text", async (_, setup, wait, text) => {
    setup();
    await show(user("7"));
    await pass(wait);
    expect(seen).toMatchObject({ error: text, busy: false, phase: "", point: null });
  });

  it("keeps the saved point through a failed read and clears the error on success", async () => {
    await show(user("7"));
    const point = seen.point;
    device.servicesEnabled.mockResolvedValue(false);
    expect(await call(() => seen.refresh())).toEqual({ value: false });
    expect(seen).toMatchObject({ point, error: "Включите определение местоположения." });

    device.servicesEnabled.mockResolvedValue(true);
    expect(await call(() => seen.refresh())).toEqual({ value: true });
    expect(seen.error).toBe("");
  });

  it("shares one running read between callers and prompts once", async () => {
    const answer = deferred<unknown>();
    device.checkPermission.mockResolvedValue(ASKABLE);
    api.mockReturnValueOnce(answer.promise);
    await show(user("7"));
    const first = await call(() => seen.refresh());
    const second = await call(() => seen.refresh());

    await act(async () =>
      answer.resolve({ location: { latitude: 1, longitude: 2, capturedAt: 3 } }),
    );
    expect(first).toEqual({ value: true });
    expect(second).toEqual({ value: true });
    expect(device.checkPermission).toHaveBeenCalledTimes(1);
    expect(device.requestPermission).toHaveBeenCalledTimes(1);
    expect(api).toHaveBeenCalledTimes(1);
  });

  it("gives no prompt to a refresh that joins a read on the timer", async () => {
    await show(user("7"));
    const check = deferred<LocationPermission>();
    device.checkPermission.mockReturnValueOnce(check.promise);
    await pass(120000);
    const joined = await call(() => seen.refresh());

    await act(async () => check.resolve(ASKABLE));
    expect(joined).toEqual({ value: false });
    expect(device.requestPermission).not.toHaveBeenCalled();
    expect(seen.error).toBe("Разрешите геопозицию в настройках телефона.");
  });

  it("drops the answer of a cancelled read and starts the next one at once", async () => {
    const answer = deferred<unknown>();
    api.mockReturnValueOnce(answer.promise);
    await show(user("7"));
    expect(seen.phase).toBe("Сохраняем координаты…");
    const before = await call(() => seen.refresh());

    await act(() => seen.cancel());
    expect(seen).toMatchObject({
      busy: false,
      phase: "",
      error: "Определение остановлено. Можно повторить или указать текущий адрес.",
    });
    const checks = device.checkPermission.mock.calls.length;
    const again = deferred<unknown>();
    api.mockReturnValueOnce(again.promise);
    await call(() => seen.refresh());
    expect(device.checkPermission).toHaveBeenCalledTimes(checks + 1);

    await act(async () =>
      answer.resolve({ location: { latitude: 1, longitude: 2, capturedAt: 3 } }),
    );
    expect(before).toEqual({ value: false });
    expect(seen).toMatchObject({ point: null, busy: true, phase: "Сохраняем координаты…" });
    await act(async () =>
      again.resolve({ location: { latitude: 5, longitude: 6, capturedAt: 7 } }),
    );
    expect(seen).toMatchObject({ point: { latitude: 5 }, busy: false, error: "" });
  });

  it("reads every 2 minutes in the foreground, never in the background, and on return", async () => {
    device.checkPermission.mockResolvedValue(ASKABLE);
    device.requestPermission.mockResolvedValue(ASKABLE);
    await show(user("7"));
    expect(device.checkPermission).toHaveBeenCalledTimes(1);
    await pass(119999);
    expect(device.checkPermission).toHaveBeenCalledTimes(1);
    await pass(1);
    expect(device.checkPermission).toHaveBeenCalledTimes(2);

    await appGoes("background");
    await pass(240000);
    expect(device.checkPermission).toHaveBeenCalledTimes(2);
    await appGoes("active");
    expect(device.checkPermission).toHaveBeenCalledTimes(3);
    // Only the first read, at start, may prompt.
    expect(device.requestPermission).toHaveBeenCalledTimes(1);
  });

  it.each<[string, User, Role]>([
    ["a master awaiting approval", user("7", [{ role: "master", status: "pending" }]), "master"],
    ["an approved master in the client role", user("7"), "client"],
  ])("tracks nothing for %s", async (_, who, role) => {
    await show(who, role);
    expect(await call(() => seen.refresh())).toEqual({ value: false });
    await pass(240000);
    expect(device.checkPermission).not.toHaveBeenCalled();
    expect(device.requestPermission).not.toHaveBeenCalled();
    expect(appStateListeners.size).toBe(0);
    expect(seen).toMatchObject({ point: null, error: "", busy: false, phase: "" });
  });

  it("starts afresh when the role goes to client and back", async () => {
    const view = await show(user("7"));
    expect(seen.point).not.toBeNull();

    await view.become(user("7"), "client");
    expect(appStateListeners.size).toBe(0);
    await pass(240000);
    expect(device.checkPermission).toHaveBeenCalledTimes(1);

    const answer = deferred<unknown>();
    api.mockReturnValueOnce(answer.promise);
    device.checkPermission.mockResolvedValue(ASKABLE);
    await view.become(user("7"), "master");
    expect(seen).toMatchObject({ point: null, busy: true });
    expect(device.requestPermission).toHaveBeenCalledTimes(1);
  });

  it("drops a running read when the master loses approval", async () => {
    const answer = deferred<unknown>();
    api.mockReturnValueOnce(answer.promise);
    const view = await show(user("7"));
    expect(seen.busy).toBe(true);

    await view.become(user("7", [{ role: "master", status: "blocked" }]));
    await act(async () =>
      answer.resolve({ location: { latitude: 1, longitude: 2, capturedAt: 3 } }),
    );
    expect(seen).toMatchObject({ point: null, busy: false, phase: "" });
    await pass(240000);
    expect(device.checkPermission).toHaveBeenCalledTimes(1);
  });

  it("creates its children anew for each pair of user and role", async () => {
    const mounts: string[] = [];
    function Child({ tag }: { tag: string }) {
      useEffect(() => {
        mounts.push(tag);
      }, [tag]);
      return null;
    }
    const tree = () => (
      <MasterLocationProvider>
        <Probe />
        <Child tag="screen" />
      </MasterLocationProvider>
    );
    setSession({ user: user("7"), role: "client", api });
    const view = await render(tree());
    await pass(0);

    const steps: [User | null, Role][] = [
      [user("7"), "client"],
      [user("7"), "master"],
      [user("8"), "master"],
      [null, "client"],
      [user("guest"), "client"],
    ];
    const counts: number[] = [];
    for (const [next, role] of steps) {
      setSession({ user: next, role, api });
      await view.rerender(tree());
      await pass(0);
      counts.push(mounts.length);
    }
    // The same pair keeps the children and the scope's value; every other pair remounts.
    expect(counts).toEqual([1, 2, 3, 4, 5]);
    await view.unmount();
  });

  it("hands out the same value while nothing changes", async () => {
    const view = await show(user("7"));
    const value = seen;
    await view.become(user("7"));
    expect(seen).toBe(value);
  });
});
