import { act, fireEvent, screen } from "@testing-library/react-native";
import type { ReactElement } from "react";

import { showAlert } from "@/platform/alert";
import * as platform from "@/platform/location";
import type { AddressCandidate } from "@/platform/location";
import { openUrl } from "@/platform/openUrl";
import { OSM_BASE } from "@/service/config";
import type { Role, User } from "@/service/session";
import { type FakeApi, renderWithSession } from "@/service/test-session";
import type { SavedPosition } from "./location";
import { LocationSettings } from "./LocationSettings";
import {
  MasterLocationProvider,
  PHASE_ACCESS,
  PHASE_FIX,
  TEXT_STOPPED,
} from "./MasterLocationProvider";
import type { MasterLocation } from "./MasterLocationProvider";
import type { RouteMapProps } from "./RouteMap";
import { deferred } from "@/look/test-deferred";

jest.mock("@/service/session", () => jest.requireActual("@/service/test-session").sessionModule);
jest.mock("expo-router", () => jest.requireActual("@/service/test-session").routerModule);
jest.mock("@/platform/alert", () => ({ showAlert: jest.fn() }));
jest.mock("@/platform/openUrl", () => ({ openUrl: jest.fn() }));
jest.mock("@/platform/location", () => ({
  checkPermission: jest.fn(),
  requestPermission: jest.fn(),
  servicesEnabled: jest.fn(),
  lastKnownPosition: jest.fn(),
  currentPosition: jest.fn(),
  reverseGeocode: jest.fn(),
}));

// The map cannot draw under Jest; each mount is recorded with the props it opened with.
const mockMaps: RouteMapProps[] = [];
jest.mock("./RouteMap", () => {
  const { useEffect, useState } = jest.requireActual<typeof import("react")>("react");
  return {
    RouteMap: (props: RouteMapProps) => {
      const [opened] = useState(props);
      useEffect(() => {
        mockMaps.push(opened);
      }, [opened]);
      return null;
    },
  };
});

// A test hands the screen the scope's state, or leaves it null to run the real provider.
const mockScope = { state: null as MasterLocation | null, listeners: new Set<() => void>() };
jest.mock("./MasterLocationProvider", () => {
  const { useSyncExternalStore } = jest.requireActual<typeof import("react")>("react");
  const actual = jest.requireActual<typeof import("./MasterLocationProvider")>(
    "./MasterLocationProvider",
  );
  const subscribe = (listener: () => void) => {
    mockScope.listeners.add(listener);
    return () => {
      mockScope.listeners.delete(listener);
    };
  };
  return {
    ...actual,
    useMasterLocation: () =>
      useSyncExternalStore(subscribe, () => mockScope.state) ?? actual.useMasterLocation(),
  };
});

const device = jest.mocked(platform);

const UFA: SavedPosition = {
  latitude: 54.7265,
  longitude: 55.9475,
  // The fix time is shown in the phone's own zone, so the fixture is a local time.
  capturedAt: new Date(2025, 2, 5, 9, 4, 7).getTime(),
};
const ELSEWHERE: SavedPosition = { latitude: 54.8, longitude: 56.05, capturedAt: UFA.capturedAt };

function candidate(fields: Partial<AddressCandidate>): AddressCandidate {
  return {
    street: null,
    streetNumber: null,
    city: null,
    subregion: null,
    region: null,
    formattedAddress: null,
    ...fields,
  };
}

function scope(state: Partial<MasterLocation>): MasterLocation {
  return {
    point: null,
    error: "",
    busy: false,
    phase: "",
    cancel: jest.fn(),
    refresh: jest.fn(async () => false),
    ...state,
  };
}

async function settle() {
  await act(async () => undefined);
}

async function show(state: Partial<MasterLocation>) {
  mockScope.state = scope(state);
  const view = await renderWithSession(<LocationSettings />);
  await settle();
  return view;
}

// The scope hands out a new state, as after a read.
async function update(state: Partial<MasterLocation>) {
  await act(async () => {
    mockScope.state = scope(state);
    mockScope.listeners.forEach((listener) => listener());
  });
}

const addressLine = () => screen.queryByText(/^Примерный адрес: /);
const button = (name: string) => screen.getByRole("button", { name });

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  mockMaps.length = 0;
  device.reverseGeocode.mockResolvedValue([]);
  jest.mocked(openUrl).mockResolvedValue(undefined);
});

afterEach(() => {
  jest.useRealTimers();
});

describe("approximate address", () => {
  it.each<[string, AddressCandidate[], string | null]>([
    [
      "city, street and number",
      [
        candidate({
          city: "Уфа",
          street: "улица Ленина",
          streetNumber: "5",
          region: "Башкортостан",
        }),
        candidate({ city: "Стерлитамак" }),
      ],
      "Примерный адрес: Уфа, улица Ленина, 5",
    ],
    [
      "a district when there is no city",
      [candidate({ subregion: "Уфимский район", region: "Башкортостан", streetNumber: "12" })],
      "Примерный адрес: Уфимский район, 12",
    ],
    [
      "only the formatted line",
      [candidate({ formattedAddress: "Россия, Уфа, проспект Октября" })],
      "Примерный адрес: Россия, Уфа, проспект Октября",
    ],
    ["nothing in the candidate", [candidate({ city: "", street: "" })], null],
    ["no candidate at all", [], null],
  ])("%s", async (_, candidates, line) => {
    device.reverseGeocode.mockResolvedValue(candidates);
    await show({ point: UFA });
    expect(device.reverseGeocode).toHaveBeenCalledWith(UFA.latitude, UFA.longitude);
    expect(addressLine()?.props.children ?? null).toBe(line);
  });

  it.each([
    ["fails", () => Promise.reject(new Error("geocoder down"))],
    ["never answers", () => new Promise<AddressCandidate[]>(() => undefined)],
  ])("a geocoder that %s leaves out only the address", async (_, answer) => {
    device.reverseGeocode.mockImplementationOnce(answer);
    await show({ point: UFA });
    await act(async () => {
      jest.advanceTimersByTime(5000);
    });
    expect(addressLine()).toBeNull();
    expect(screen.getByText("Широта 54.726500 · Долгота 55.947500")).toBeTruthy();
    expect(mockMaps).toHaveLength(1);
  });

  it("an answer later than 5 s is not heard", async () => {
    const late = deferred<AddressCandidate[]>();
    device.reverseGeocode.mockReturnValueOnce(late.promise);
    await show({ point: UFA });
    await act(async () => {
      jest.advanceTimersByTime(5000);
    });
    await act(async () => late.resolve([candidate({ city: "Уфа" })]));
    expect(addressLine()).toBeNull();
  });

  it("an answer for an earlier position never shows under the new one", async () => {
    const old = deferred<AddressCandidate[]>();
    const fresh = deferred<AddressCandidate[]>();
    device.reverseGeocode.mockReturnValueOnce(old.promise).mockReturnValueOnce(fresh.promise);
    await show({ point: UFA });
    await update({ point: ELSEWHERE });
    expect(device.reverseGeocode).toHaveBeenLastCalledWith(ELSEWHERE.latitude, ELSEWHERE.longitude);

    await act(async () => old.resolve([candidate({ city: "Уфа", street: "Старая улица" })]));
    expect(addressLine()).toBeNull();
    await act(async () => fresh.resolve([candidate({ city: "Уфа", street: "Новая улица" })]));
    expect(addressLine()?.props.children).toBe("Примерный адрес: Уфа, Новая улица");
  });

  it("an address shown goes as soon as the position moves", async () => {
    device.reverseGeocode
      .mockResolvedValueOnce([candidate({ city: "Уфа", street: "Старая улица" })])
      .mockReturnValueOnce(new Promise(() => undefined));
    await show({ point: UFA });
    expect(addressLine()).toBeTruthy();
    await update({ point: ELSEWHERE });
    expect(addressLine()).toBeNull();
  });
});

describe("the saved position", () => {
  it("shows six decimals with a point, the fix time and a personal map", async () => {
    await show({ point: UFA });
    expect(screen.getByText("Широта 54.726500 · Долгота 55.947500")).toBeTruthy();
    expect(screen.getByText("Координаты получены в 09:04:07")).toBeTruthy();
    expect(mockMaps).toEqual([
      { latitude: UFA.latitude, longitude: UFA.longitude, personalLocation: true },
    ]);
    expect(screen.queryByText("Текущая точка не определена")).toBeNull();
  });

  it("writes negative and whole coordinates in full", async () => {
    await show({
      point: { latitude: -33, longitude: -70.1234567, capturedAt: new Date(2025, 0, 1).getTime() },
    });
    expect(screen.getByText("Широта -33.000000 · Долгота -70.123457")).toBeTruthy();
    expect(screen.getByText("Координаты получены в 00:00:00")).toBeTruthy();
  });

  it("opens a new map centred on the position whenever it moves", async () => {
    await show({ point: UFA });
    await update({ point: { ...UFA, capturedAt: UFA.capturedAt + 60000 } });
    expect(mockMaps).toHaveLength(1);
    await update({ point: ELSEWHERE });
    expect(mockMaps).toHaveLength(2);
    expect(mockMaps[1]).toMatchObject({ latitude: 54.8, longitude: 56.05 });
  });

  it("opens the external map at the position, or shows why it could not", async () => {
    await show({ point: UFA });
    await fireEvent.press(button("Открыть во внешней карте"));
    expect(openUrl).toHaveBeenCalledWith(
      OSM_BASE + "/?mlat=54.7265&mlon=55.9475#map=17/54.7265/55.9475",
    );

    const refusal = "Не удалось открыть ссылку: " + OSM_BASE;
    jest.mocked(openUrl).mockRejectedValueOnce(new Error(refusal));
    await fireEvent.press(button("Открыть во внешней карте"));
    await settle();
    expect(showAlert).toHaveBeenCalledWith("Velnor", refusal);
  });
});

describe("reading the position", () => {
  it("shows the running step with a stop button that stops it", async () => {
    await show({ busy: true, phase: PHASE_FIX });
    expect(screen.getByText(PHASE_FIX)).toBeTruthy();
    expect(screen.queryByText("Текущая точка не определена")).toBeNull();
    expect(button("Обновить геопозицию").props.accessibilityState).toMatchObject({ busy: true });
    await fireEvent.press(button("Обновить геопозицию"));
    expect(mockScope.state?.refresh).not.toHaveBeenCalled();
    await fireEvent.press(button("Остановить поиск"));
    expect(mockScope.state?.cancel).toHaveBeenCalledTimes(1);

    await update({ error: "Включите определение местоположения." });
    expect(screen.getByText("Включите определение местоположения.")).toBeTruthy();
    expect(screen.getByText("Текущая точка не определена")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Остановить поиск" })).toBeNull();
    await fireEvent.press(button("Обновить геопозицию"));
    expect(mockScope.state?.refresh).toHaveBeenCalledTimes(1);
  });
});

describe("with the real location scope", () => {
  const approved: User = {
    id: "7",
    admin: false,
    community: false,
    roles: [{ role: "master", status: "approved" }],
    identityComplete: true,
    email: "",
  };

  let api: FakeApi;

  async function showScoped(user: User, role: Role): Promise<void> {
    mockScope.state = null;
    api = jest.fn();
    const ui: ReactElement = (
      <MasterLocationProvider>
        <LocationSettings />
      </MasterLocationProvider>
    );
    await renderWithSession(ui, { user, role, api });
    await settle();
  }

  it("for a client nothing is tracked and the button starts nothing visible", async () => {
    await showScoped(approved, "client");
    expect(screen.getByText("Текущая точка не определена")).toBeTruthy();
    await fireEvent.press(button("Обновить геопозицию"));
    await settle();
    expect(screen.getByText("Текущая точка не определена")).toBeTruthy();
    expect(button("Обновить геопозицию").props.accessibilityState).toMatchObject({ busy: false });
    expect(device.checkPermission).not.toHaveBeenCalled();
    expect(api).not.toHaveBeenCalled();
  });

  it.each([
    ["pending", true],
    ["approved", false],
  ])("a master %s: the review note beside the button = %s", async (status, note) => {
    await showScoped({ ...approved, roles: [{ role: "master", status }] }, "master");
    const review = "Анкета на проверке. Выйти на линию можно после одобрения.";
    expect(screen.queryByText(review) !== null).toBe(note);
    if (note) expect(device.checkPermission).not.toHaveBeenCalled();
  });

  it("stopping a search says so and frees the button at once", async () => {
    device.checkPermission.mockReturnValue(new Promise(() => undefined));
    await showScoped(approved, "master");
    expect(screen.getByText(PHASE_ACCESS)).toBeTruthy();
    await fireEvent.press(button("Остановить поиск"));
    await settle();
    expect(screen.getByText(TEXT_STOPPED)).toBeTruthy();
    expect(screen.queryByText(PHASE_ACCESS)).toBeNull();
    expect(screen.queryByRole("button", { name: "Остановить поиск" })).toBeNull();
    expect(button("Обновить геопозицию").props.accessibilityState).toMatchObject({ busy: false });
    await fireEvent.press(button("Обновить геопозицию"));
    await settle();
    expect(device.checkPermission).toHaveBeenCalledTimes(2);
    expect(screen.getByText(PHASE_ACCESS)).toBeTruthy();
  });
});
