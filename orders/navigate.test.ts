import { currentPosition, requestPermission } from "@/platform/location";
import { openUrl } from "@/platform/openUrl";
import { OSM_BASE } from "@/service/config";
import { destinationPath } from "@/service/endpoints";
import { decimal, directionsUrl, navigate, searchUrl } from "./navigate";

jest.mock("@/platform/location", () => ({
  requestPermission: jest.fn(),
  currentPosition: jest.fn(),
}));
jest.mock("@/platform/openUrl", () => ({ openUrl: jest.fn() }));

const permission = jest.mocked(requestPermission);
const position = jest.mocked(currentPosition);
const opened = jest.mocked(openUrl);

const DIRECTIONS = OSM_BASE + "/directions?engine=fossgis_osrm_car";
const ROUTE = DIRECTIONS + "&route=" + encodeURIComponent("54.7,55.9;54.75,56.01");
const TO = DIRECTIONS + "&to=" + encodeURIComponent("54.75,56.01");
const SEARCH = OSM_BASE + "/search?query=" + encodeURIComponent("Уфа, ул. Ленина, 5 & кв. 2");

const withPoint = {
  id: "ord-1",
  address: "Уфа, ул. Ленина, 5 & кв. 2",
  latitude: 54.75,
  longitude: 56.01,
};
const withoutPoint = { id: "ord-1", address: withPoint.address };

type Setup = {
  order: typeof withPoint | typeof withoutPoint;
  destination?: unknown;
  granted?: boolean;
  here?: unknown;
  openFails?: boolean;
};

async function run({ order, destination, granted = true, here, openFails = false }: Setup) {
  const api = jest.fn(async (path: string) => {
    if (destination instanceof Error) throw destination;
    return path === destinationPath("ord-1") ? destination : undefined;
  });
  permission.mockResolvedValue({ granted, canAskAgain: true });
  if (here instanceof Error) position.mockRejectedValue(here);
  else
    position.mockResolvedValue({
      coords: (here ?? { latitude: 54.7, longitude: 55.9 }) as {
        latitude: number;
        longitude: number;
      },
      timestamp: 1,
    });
  opened.mockImplementation(async (url) => {
    if (openFails && url !== SEARCH) throw new Error("Не удалось открыть ссылку: " + url);
  });
  await navigate(api, order);
  return { api, urls: opened.mock.calls.map(([url]) => url) };
}

beforeEach(() => {
  jest.clearAllMocks();
});

describe("navigate", () => {
  it.each<[string, Setup, string[]]>([
    ["record coordinates and a position", { order: withPoint }, [ROUTE]],
    ["record coordinates, permission refused", { order: withPoint, granted: false }, [TO]],
    [
      "the service's destination",
      { order: withoutPoint, destination: { latitude: 54.75, longitude: 56.01 } },
      [ROUTE],
    ],
    [
      "the service's destination, permission refused",
      { order: withoutPoint, destination: { latitude: 54.75, longitude: 56.01 }, granted: false },
      [TO],
    ],
    ["no destination from the service", { order: withoutPoint, destination: {} }, [SEARCH]],
    [
      "a destination off the globe",
      { order: withoutPoint, destination: { latitude: 154, longitude: 1 } },
      [SEARCH],
    ],
    [
      "a failed destination call",
      { order: withoutPoint, destination: new Error("Нет связи") },
      [SEARCH],
    ],
    ["no position", { order: withPoint, here: new Error("timeout") }, [SEARCH]],
    ["a page that does not open", { order: withPoint, openFails: true }, [ROUTE, SEARCH]],
  ])("%s", async (_, setup, urls) => {
    expect((await run(setup)).urls).toEqual(urls);
  });

  it("asks the service only when the record has no coordinates, and reads at balanced accuracy", async () => {
    expect((await run({ order: withPoint })).api).not.toHaveBeenCalled();
    expect(position).toHaveBeenCalledWith("balanced");
    const { api } = await run({ order: withoutPoint, destination: { latitude: 1, longitude: 2 } });
    expect(api.mock.calls).toEqual([[destinationPath("ord-1")]]);
  });

  it("never asks for the position when permission is refused", async () => {
    await run({ order: withPoint, granted: false });
    expect(position).not.toHaveBeenCalled();
  });

  it("ends quietly when even the search does not open, and does nothing without an order", async () => {
    opened.mockRejectedValue(new Error("Не удалось открыть ссылку"));
    permission.mockResolvedValue({ granted: false, canAskAgain: false });
    await expect(navigate(jest.fn(), withPoint)).resolves.toBeUndefined();
    expect(opened).toHaveBeenCalledTimes(2);
    opened.mockClear();
    await navigate(jest.fn(), undefined);
    expect(opened).not.toHaveBeenCalled();
  });
});

describe("addresses", () => {
  it.each([
    [54.7, "54.7"],
    [-0, "0"],
    [56, "56"],
    [1e-7, "0.0000001"],
    [-2.5e-8, "-0.000000025"],
  ])("writes %p as %p", (value, written) => {
    expect(decimal(value)).toBe(written);
  });

  it("builds both directions forms and the search on the configured site", () => {
    const to = { latitude: 54.75, longitude: 56.01 };
    expect(directionsUrl(to, { latitude: 54.7, longitude: 55.9 }, "https://osm.test")).toBe(
      "https://osm.test/directions?engine=fossgis_osrm_car&route=54.7%2C55.9%3B54.75%2C56.01",
    );
    expect(directionsUrl(to, undefined, "https://osm.test")).toBe(
      "https://osm.test/directions?engine=fossgis_osrm_car&to=54.75%2C56.01",
    );
    expect(searchUrl("Уфа #1?x=2", "https://osm.test")).toBe(
      "https://osm.test/search?query=" + encodeURIComponent("Уфа #1?x=2"),
    );
  });
});
