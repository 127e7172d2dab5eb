import type { Map as MapLibreMap, StyleSpecification } from "maplibre-gl";
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import type { ReactElement } from "react";
import { StyleSheet, View } from "react-native";
import type { HostInstance } from "react-native";

import { useTheme } from "@/look/theme";
import type { Mode } from "@/look/theme";
import { importMapLibre } from "./mapLibreChunk";
import { watchLoad } from "./mapLoad";
import {
  MapFrame,
  MasterBadge,
  PlaceBadge,
  PlainMarkers,
  lngLat,
  routeMapView,
} from "./RouteMapParts";
import type { MapPoint, RouteMapProps } from "./RouteMapParts";

export type { MapPoint, RouteMapProps } from "./RouteMapParts";

type MapLibre = typeof import("./mapLibreWeb");

// Metro emits neither maplibre-gl's worker nor a stylesheet that loads on demand: the build
// copies both next to the page.
export const WORKER_PATH = "/maplibre-gl-worker.mjs";
export const STYLESHEET_PATH = "/maplibre-gl.css";

function versioned(path: string, lib: MapLibre): string {
  // The version in the address keeps a cached file of another release from being used.
  return `${path}?v=${encodeURIComponent(lib.getVersion())}`;
}

// Resolves once the sheet has arrived or failed: without it the map still draws, only its
// controls look plain.
function linkStylesheet(href: string): Promise<void> {
  if (typeof document === "undefined") return Promise.resolve();
  return new Promise((done) => {
    const link = document.createElement("link");
    link.rel = "stylesheet";
    link.href = href;
    link.onload = () => done();
    link.onerror = () => done();
    document.head.appendChild(link);
  });
}

let loading: Promise<MapLibre> | null = null;

/** maplibre-gl is fetched once, when the first map is shown, so the entry bundle stays small. */
export function loadMapLibre(): Promise<MapLibre> {
  loading ??= importMapLibre().then(
    async (lib) => {
      lib.setWorkerUrl(versioned(WORKER_PATH, lib));
      await linkStylesheet(versioned(STYLESHEET_PATH, lib));
      return lib;
    },
    (error: unknown) => {
      loading = null; // a later map may try again
      throw error;
    },
  );
  return loading;
}

// A fresh object each time: maplibre-gl keeps and may change the style it is given.
function styleFor(lib: MapLibre, mode: Mode): StyleSpecification {
  return JSON.parse(lib.mapStyles[mode]) as StyleSpecification;
}

// The renderer's own texts that reach the page: the map's name (its caption, given per map)
// and the attribution button.
const LOCALE = {
  "AttributionControl.ToggleAttribution": "Показать или скрыть источники карты",
  "AttributionControl.MapFeedback": "Сообщить об ошибке на карте",
};

type MarkerProps = { map: MapLibreMap; point: MapPoint; testID: string; children: ReactElement };

// Badges are React views laid over the canvas and moved in step with the camera, before paint.
function MapMarker({ map, point, testID, children }: MarkerProps) {
  const node = useRef<HostInstance>(null);
  const { latitude, longitude } = point;
  useLayoutEffect(() => {
    const element = node.current as unknown as HTMLElement | null;
    if (!element) return;
    const place = () => {
      const { x, y } = map.project([longitude, latitude]);
      element.style.transform = `translate(${x}px, ${y}px) translate(-50%, -50%)`;
    };
    place();
    map.on("move", place);
    map.on("resize", place);
    return () => {
      map.off("move", place);
      map.off("resize", place);
    };
  }, [map, latitude, longitude]);
  return (
    <View ref={node} testID={testID} pointerEvents="none" style={styles.marker}>
      {children}
    </View>
  );
}

type Shown = { lib: MapLibre; map: MapLibreMap };

export function RouteMap(props: RouteMapProps) {
  const { mode } = useTheme();
  const view = routeMapView(props);
  const [loadFailed, setLoadFailed] = useState(false);
  // No renderer at all: its chunk did not arrive or the browser cannot draw a map.
  const [missing, setMissing] = useState(false);
  const [shown, setShown] = useState<Shown | null>(null);
  const container = useRef<HostInstance>(null);
  // The camera takes the first view only; later inputs must not pull the map from under the user.
  const [first] = useState(() => ({ view, mode }));
  const drawnMode = useRef<Mode | null>(null);

  useEffect(() => {
    let alive = true;
    let map: MapLibreMap | null = null;
    let unwatch: (() => void) | null = null;
    loadMapLibre()
      .then((lib) => {
        if (!alive) return;
        const { place, zoom } = first.view;
        drawnMode.current = first.mode;
        map = new lib.Map({
          container: container.current as unknown as HTMLElement,
          style: styleFor(lib, first.mode),
          center: lngLat(place),
          zoom,
          attributionControl: { compact: true },
          maplibreLogo: false,
          locale: { ...LOCALE, "Map.Title": first.view.caption },
        });
        unwatch = watchLoad(map, setLoadFailed);
        setShown({ lib, map });
      })
      // The block keeps its caption, the failure line and plain badges.
      .catch(() => {
        if (alive) setMissing(true);
      });
    return () => {
      alive = false;
      unwatch?.();
      map?.remove();
    };
  }, [first]);

  useEffect(() => {
    if (!shown || drawnMode.current === mode) return;
    drawnMode.current = mode;
    shown.map.setStyle(styleFor(shown.lib, mode));
  }, [shown, mode]);

  const map = shown?.map;
  return (
    <MapFrame caption={view.caption} failed={missing || loadFailed}>
      <View ref={container} style={styles.map} />
      {map ? (
        <>
          <MapMarker map={map} point={view.place} testID="destination">
            <PlaceBadge personal={view.personal} />
          </MapMarker>
          {view.master ? (
            <MapMarker map={map} point={view.master} testID="master">
              <MasterBadge />
            </MapMarker>
          ) : null}
        </>
      ) : missing ? (
        <PlainMarkers view={view} />
      ) : null}
    </MapFrame>
  );
}

const styles = StyleSheet.create({
  // maplibre-gl's stylesheet makes its container relative, so the map fills by flex.
  map: { flex: 1 },
  marker: { position: "absolute", left: 0, top: 0 },
});
