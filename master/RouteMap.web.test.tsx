import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Pressable, StyleSheet, View } from "react-native";

import { deferred } from "@/look/test-deferred";
import { ThemeProvider, useTheme } from "@/look/theme";
import { RouteMap, loadMapLibre } from "./RouteMap.web";
import type { RouteMapProps } from "./RouteMap.web";

type Listener = (event?: unknown) => void;

// A maplibre-gl map that only keeps its options and listeners; the test raises its events.
class FakeMap {
  static made: FakeMap[] = [];
  listeners = new Map<string, Set<Listener>>();
  setStyle = jest.fn();
  remove = jest.fn();
  constructor(public options: Record<string, unknown>) {
    FakeMap.made.push(this);
  }
  on(type: string, listener: Listener) {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)?.add(listener);
  }
  off(type: string, listener: Listener) {
    this.listeners.get(type)?.delete(listener);
  }
  async fire(type: string, event?: unknown) {
    await act(() => this.listeners.get(type)?.forEach((listener) => listener(event)));
  }
  // Ten pixels a degree from the origin, enough to see where a badge was put.
  project([longitude, latitude]: [number, number]) {
    return { x: longitude * 10, y: latitude * 10 };
  }
}

const mockLib = {
  Map: jest.fn((options: Record<string, unknown>) => new FakeMap(options)),
  getVersion: () => "6.22.0",
  setWorkerUrl: jest.fn(),
  mapStyles: { dark: '{"name":"dark"}', light: '{"name":"light"}' },
};
const mockImport = jest.fn(async () => mockLib);
jest.mock("./mapLibreChunk", () => ({ importMapLibre: () => mockImport() }));

const store: Map<string, string> = jest.requireMock("expo-secure-store").__store;

function ModeSwitch() {
  const { toggle } = useTheme();
  return <Pressable testID="toggle-mode" onPress={toggle} />;
}

// The views the badges are drawn in get an inline style, as the browser's elements have.
// The inline styles the app set on views, by their test IDs.
const inlineStyles = new Map<string, Record<string, string>>();

beforeAll(() => {
  Object.defineProperty((View as unknown as { prototype: object }).prototype, "style", {
    configurable: true,
    get(this: { inline?: Record<string, string>; props?: { testID?: string } }) {
      const inline = (this.inline ??= {});
      if (this.props?.testID) inlineStyles.set(this.props.testID, inline);
      return inline;
    },
  });
});

async function show(props: RouteMapProps) {
  store.clear();
  const ui = (next: RouteMapProps) => (
    <ThemeProvider>
      <ModeSwitch />
      <RouteMap {...next} />
    </ThemeProvider>
  );
  const result = await render(ui(props));
  await act(async () => undefined);
  return { ...result, update: async (next: RouteMapProps) => await result.rerender(ui(next)) };
}

// The renderer is fetched once per module; a fresh one, with its own React, can still fail to.
async function showFresh(props: RouteMapProps) {
  let fresh!: {
    rtl: typeof import("@testing-library/react-native/pure");
    theme: typeof import("@/look/theme");
    map: typeof import("./RouteMap.web");
  };
  jest.isolateModules(() => {
    fresh = {
      rtl: jest.requireActual("@testing-library/react-native/pure"),
      theme: jest.requireActual("@/look/theme"),
      map: jest.requireActual("./RouteMap.web"),
    };
  });
  const { ThemeProvider: FreshTheme } = fresh.theme;
  const { RouteMap: FreshMap } = fresh.map;
  const view = await fresh.rtl.render(
    <FreshTheme>
      <FreshMap {...props} />
    </FreshTheme>,
  );
  unmountFresh = view.unmount;
  await fresh.rtl.act(async () => undefined);
  return fresh.rtl.screen;
}
let unmountFresh: (() => Promise<void>) | null = null;
afterEach(async () => {
  await unmountFresh?.();
  unmountFresh = null;
});

function lastMap(): FakeMap {
  const map = FakeMap.made.at(-1);
  if (!map) throw new Error("no map made");
  return map;
}

function placement(testID: string) {
  expect(screen.getByTestId(testID)).toBeTruthy();
  return inlineStyles.get(testID)?.transform;
}

const UNAVAILABLE = "Карта недоступна. Проверьте интернет.";
const loadedTile = { dataType: "source", sourceId: "openmaptiles", tile: { state: "loaded" } };

beforeEach(() => {
  FakeMap.made = [];
  jest.clearAllMocks();
});

describe("RouteMap on the web", () => {
  it.each([
    {
      props: { latitude: 54.8, longitude: 56.1, master: { latitude: 54.75, longitude: 56 } },
      caption: "Мастер на карте",
      zoom: 13.3,
      badges: { destination: [561, 548], master: [560, 547.5] },
    },
    {
      props: { latitude: 54.8, longitude: 56.1, personalLocation: true },
      caption: "Ваше местоположение",
      zoom: 16,
      badges: { destination: [561, 548] },
    },
    { props: {}, caption: "Адрес заказа", zoom: 13.3, badges: { destination: [559.475, 547.265] } },
  ])(
    "opens on the first view with its badges: $caption",
    async ({ props, caption, zoom, badges }) => {
      await show(props);
      expect(FakeMap.made).toHaveLength(1);
      expect(lastMap().options).toMatchObject({
        style: { name: "dark" },
        center: [props.longitude ?? 55.9475, props.latitude ?? 54.7265],
        zoom,
        attributionControl: { compact: true },
        maplibreLogo: false,
        // The map region is announced under the caption it shows.
        locale: { "Map.Title": caption },
      });
      expect(screen.getByText(caption)).toBeTruthy();
      for (const [id, [x, y]] of Object.entries(badges)) {
        expect(placement(id)).toBe(`translate(${x}px, ${y}px) translate(-50%, -50%)`);
      }
      expect(screen.queryByTestId("master") !== null).toBe("master" in badges);
    },
  );

  it("keeps the failure line through the bare `load` and clears it when tiles arrive", async () => {
    await show({ master: { latitude: 54.7, longitude: 55.9 } });
    const map = lastMap();
    await map.fire("error", { error: new Error("Failed to fetch") });
    expect(screen.getByText(UNAVAILABLE)).toBeTruthy();
    expect(screen.getByTestId("destination")).toBeTruthy();
    expect(screen.getByTestId("master")).toBeTruthy();

    await map.fire("load");
    await map.fire("sourcedata", {
      dataType: "source",
      sourceId: "openmaptiles",
      sourceDataType: "metadata",
    });
    await map.fire("sourcedata", { dataType: "source", tile: { state: "errored" } });
    expect(screen.getByText(UNAVAILABLE)).toBeTruthy();

    await map.fire("sourcedata", loadedTile);
    expect(screen.queryByText(UNAVAILABLE)).toBeNull();

    await map.fire("error", { error: new Error("Failed to fetch") });
    expect(screen.getByText(UNAVAILABLE)).toBeTruthy();
  });

  // A map centred on the place at zoom 13.3 puts 0.01° of longitude 143.4 pixels away.
  const EAST_NORTH = { latitude: 54.7365, longitude: 55.9575 };

  it.each<[string, () => Promise<typeof screen>]>([
    [
      "the browser cannot draw a map",
      async () => {
        mockLib.Map.mockImplementationOnce(() => {
          throw new Error("Failed to initialize WebGL");
        });
        await show({ master: EAST_NORTH });
        return screen;
      },
    ],
    [
      "the renderer's file is blocked",
      async () => {
        mockImport.mockRejectedValueOnce(new Error("chunk failed"));
        return showFresh({ master: EAST_NORTH });
      },
    ],
  ])("keeps the caption and both badges under the failure line when %s", async (_, shown) => {
    const view = await shown();
    expect(FakeMap.made).toHaveLength(0);
    expect(view.getByText(UNAVAILABLE)).toBeTruthy();
    expect(view.getByText("Мастер на карте")).toBeTruthy();
    const offset = (testID: string) => {
      const { marginLeft, marginTop } = StyleSheet.flatten(view.getByTestId(testID).props.style);
      return [marginLeft as number, marginTop as number];
    };
    expect(offset("destination")).toEqual([0, 0]);
    const [east, south] = offset("master");
    expect(east).toBeCloseTo(143.4, 1);
    // North is up, and a degree of latitude spans more pixels this far north.
    expect(south).toBeCloseTo(-248.4, 1);
  });

  it("moves badges with the inputs and the camera, never the camera itself", async () => {
    const { update } = await show({ latitude: 54.7, longitude: 55.9 });
    const map = lastMap();
    await update({ latitude: 55, longitude: 56, master: { latitude: 54, longitude: 55 } });
    expect(FakeMap.made).toHaveLength(1);
    expect(placement("destination")).toBe("translate(560px, 550px) translate(-50%, -50%)");
    expect(placement("master")).toBe("translate(550px, 540px) translate(-50%, -50%)");

    map.project = ([longitude, latitude]) => ({ x: longitude, y: latitude });
    await map.fire("move");
    expect(placement("destination")).toBe("translate(56px, 55px) translate(-50%, -50%)");
  });

  it("restyles the map when the mode changes", async () => {
    await show({});
    const map = lastMap();
    await fireEvent.press(screen.getByTestId("toggle-mode"));
    expect(map.setStyle).toHaveBeenLastCalledWith({ name: "light" });
    await fireEvent.press(screen.getByTestId("toggle-mode"));
    expect(map.setStyle).toHaveBeenLastCalledWith({ name: "dark" });
    expect(map.setStyle).toHaveBeenCalledTimes(2);
  });

  it("removes the map and stops listening when it goes away", async () => {
    const { unmount } = await show({ master: { latitude: 54.7, longitude: 55.9 } });
    const map = lastMap();
    await unmount();
    expect(map.remove).toHaveBeenCalledTimes(1);
    expect([...map.listeners.values()].every((set) => set.size === 0)).toBe(true);
  });

  it("makes no map when it goes away before maplibre-gl arrives", async () => {
    // A fresh module: the renderer's file has not been fetched yet.
    const arrival = deferred<typeof mockLib>();
    mockImport.mockReturnValueOnce(arrival.promise);
    await showFresh({});
    expect(mockImport).toHaveBeenCalled();
    await unmountFresh?.();
    unmountFresh = null;
    await act(async () => arrival.resolve(mockLib));
    expect(FakeMap.made).toHaveLength(0);
  });
});

describe("loadMapLibre", () => {
  // Each test gets a fresh module, so nothing is cached from an earlier map.
  function freshLoader() {
    let load!: typeof loadMapLibre;
    jest.isolateModules(() => {
      load = jest.requireActual<typeof import("./RouteMap.web")>("./RouteMap.web").loadMapLibre;
    });
    return load;
  }

  it("fetches maplibre-gl once and points it at the copied worker of its own version", async () => {
    const load = freshLoader();
    await Promise.all([load(), load()]);
    await load();
    expect(mockImport).toHaveBeenCalledTimes(1);
    expect(mockLib.setWorkerUrl.mock.calls).toEqual([["/maplibre-gl-worker.mjs?v=6.22.0"]]);
  });

  it("fetches it again after its chunk failed to arrive", async () => {
    const load = freshLoader();
    mockImport.mockRejectedValueOnce(new Error("chunk failed"));
    await expect(load()).rejects.toThrow("chunk failed");
    await expect(load()).resolves.toBe(mockLib);
    expect(mockImport).toHaveBeenCalledTimes(2);
  });
});
