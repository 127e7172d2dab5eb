import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Pressable } from "react-native";

import { drawnOf, iconsDrawn, styleOf } from "@/look/test-utils";
import { ThemeProvider, useTheme } from "@/look/theme";
import { mapStyles } from "./mapStyle";
import { RouteMap } from "./RouteMap";
import type { RouteMapProps } from "./RouteMap";

const store: Map<string, string> = jest.requireMock("expo-secure-store").__store;

function ModeSwitch() {
  const { toggle } = useTheme();
  return <Pressable testID="toggle-mode" onPress={toggle} />;
}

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

function markers() {
  return Object.fromEntries(drawnOf("Marker").map((marker) => [marker.props.id, marker]));
}

function iconOf(id: string) {
  const [icon] = iconsDrawn(screen.getByTestId(id));
  return { name: icon?.name, size: styleOf(icon?.node).fontSize };
}

// The one view of a map component drawn.
function the(component: string) {
  const [drawn, ...more] = drawnOf(component);
  if (!drawn || more.length > 0) throw new Error("expected one " + component);
  return drawn;
}

const UNAVAILABLE = "Карта недоступна. Проверьте интернет.";

describe("RouteMap", () => {
  it.each([
    {
      name: "an order address",
      props: {},
      caption: "Адрес заказа",
      zoom: 13.3,
      icon: "home",
      master: undefined,
    },
    {
      name: "an order address with the master's car",
      props: { latitude: 54.8, longitude: 56.1, master: { latitude: 54.75, longitude: 56.0 } },
      caption: "Мастер на карте",
      zoom: 13.3,
      icon: "home",
      master: [56.0, 54.75],
    },
    {
      name: "the user's own position, even with a master given",
      props: {
        latitude: 54.8,
        longitude: 56.1,
        personalLocation: true,
        master: { latitude: 1, longitude: 2 },
      },
      caption: "Ваше местоположение",
      zoom: 16,
      icon: "map-pin",
      master: [2, 1],
    },
  ])("shows $name", async ({ props, caption, zoom, icon, master }) => {
    await show(props);
    const place = [props.longitude ?? 55.9475, props.latitude ?? 54.7265];
    const drawn = markers();
    expect(Object.keys(drawn).sort()).toEqual(master ? ["destination", "master"] : ["destination"]);
    expect(drawn.destination?.props).toMatchObject({ testID: "destination", lngLat: place });
    expect(iconOf("destination")).toMatchObject({ name: icon, size: 20 });
    if (master) {
      expect(drawn.master?.props).toMatchObject({ testID: "master", lngLat: master });
      expect(iconOf("master")).toMatchObject({ name: "truck", size: 24 });
    }
    expect(screen.getByText(caption)).toBeTruthy();
    expect(the("Camera").props.initialViewState).toEqual({ center: place, zoom });
    expect(the("Map").props).toMatchObject({
      attribution: true,
      logo: false,
      accessibilityLabel: caption,
    });
  });

  it.each([
    ["a place that is not a number", { latitude: Number.NaN }],
    ["a latitude off the globe", { latitude: 91, longitude: 10 }],
    ["a master without coordinates", { master: { latitude: 54.7 } as never }],
    ["a master at null", { master: null }],
  ])("falls back to what it can draw for %s", async (_name, props) => {
    await show(props);
    expect(Object.keys(markers())).toEqual(["destination"]);
    expect(markers().destination?.props.lngLat).toEqual([55.9475, 54.7265]);
    expect(screen.getByText("Адрес заказа")).toBeTruthy();
  });

  it("shows the failure line over the markers and caption until a load finishes", async () => {
    await show({ master: { latitude: 54.7, longitude: 55.9 } });
    const map = the("Map");
    expect(screen.queryByText(UNAVAILABLE)).toBeNull();

    await fireEvent(map, "didFailLoadingMap");
    expect(screen.getByText(UNAVAILABLE)).toBeTruthy();
    expect(Object.keys(markers()).sort()).toEqual(["destination", "master"]);
    expect(screen.getByText("Мастер на карте")).toBeTruthy();

    await fireEvent(map, "didFinishLoadingMap");
    expect(screen.queryByText(UNAVAILABLE)).toBeNull();
  });

  it("sets the camera's first view only, while markers follow the inputs", async () => {
    const { update } = await show({ latitude: 54.7, longitude: 55.9 });
    await update({ latitude: 55.1, longitude: 56.4, master: { latitude: 55, longitude: 56 } });
    const camera = the("Camera");
    expect(camera.props).toEqual({ initialViewState: { center: [55.9, 54.7], zoom: 13.3 } });
    expect(markers().destination?.props.lngLat).toEqual([56.4, 55.1]);
    expect(markers().master?.props.lngLat).toEqual([56, 55]);
  });

  it("redraws with the other style when the mode changes", async () => {
    await show({});
    expect(the("Map").props.mapStyle).toBe(mapStyles.dark);
    await fireEvent.press(screen.getByTestId("toggle-mode"));
    expect(the("Map").props.mapStyle).toBe(mapStyles.light);
    await fireEvent.press(screen.getByTestId("toggle-mode"));
    expect(the("Map").props.mapStyle).toBe(mapStyles.dark);
  });
});
