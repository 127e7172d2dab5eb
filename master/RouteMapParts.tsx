// What both map renderers share: the inputs, the frame, the badges, the caption and the failure line.
import type { ReactNode } from "react";
import { StyleSheet, Text, View } from "react-native";

import { Icon } from "@/look/Icon";
import { useTheme } from "@/look/theme";

export type MapPoint = { latitude: number; longitude: number };

export type RouteMapProps = {
  latitude?: number;
  longitude?: number;
  master?: MapPoint | null;
  personalLocation?: boolean;
};

/** What the map draws, with the inputs checked and the defaults applied. */
export type RouteMapView = {
  place: MapPoint;
  master: MapPoint | null;
  personal: boolean;
  zoom: number;
  caption: string;
};

export const DEFAULT_LATITUDE = 54.7265;
export const DEFAULT_LONGITUDE = 55.9475;
export const PERSONAL_ZOOM = 16;
export const ADDRESS_ZOOM = 13.3;
export const MAP_HEIGHT = 270;

export const TEXT_MAP_UNAVAILABLE = "Карта недоступна. Проверьте интернет.";

function coordinate(value: unknown, limit: number): value is number {
  return typeof value === "number" && Number.isFinite(value) && Math.abs(value) <= limit;
}

/** A point both renderers accept; anything else would make them throw. */
export function validPoint(point: unknown): point is MapPoint {
  if (typeof point !== "object" || point === null) return false;
  const { latitude, longitude } = point as Partial<MapPoint>;
  return coordinate(latitude, 90) && coordinate(longitude, 180);
}

export function routeMapView({
  latitude = DEFAULT_LATITUDE,
  longitude = DEFAULT_LONGITUDE,
  master,
  personalLocation = false,
}: RouteMapProps): RouteMapView {
  const given = { latitude, longitude };
  const place = validPoint(given)
    ? given
    : { latitude: DEFAULT_LATITUDE, longitude: DEFAULT_LONGITUDE };
  const car = validPoint(master)
    ? { latitude: master.latitude, longitude: master.longitude }
    : null;
  return {
    place,
    master: car,
    personal: personalLocation,
    zoom: personalLocation ? PERSONAL_ZOOM : ADDRESS_ZOOM,
    caption: personalLocation ? "Ваше местоположение" : car ? "Мастер на карте" : "Адрес заказа",
  };
}

/** [longitude, latitude], the order both renderers take. */
export function lngLat(point: MapPoint): [number, number] {
  return [point.longitude, point.latitude];
}

// maplibre's world is 512 pixels wide at zoom 0 and doubles with each zoom step.
const WORLD_PIXELS = 512;

function mercator({ latitude, longitude }: MapPoint, zoom: number) {
  const size = WORLD_PIXELS * 2 ** zoom;
  const sine = Math.sin((latitude * Math.PI) / 180);
  return {
    x: ((longitude + 180) / 360) * size,
    y: (0.5 - Math.log((1 + sine) / (1 - sine)) / (4 * Math.PI)) * size,
  };
}

/** Where a map centred on `centre` at `zoom` draws `point`, in pixels from the block's middle. */
export function offsetOnMap(point: MapPoint, centre: MapPoint, zoom: number) {
  const at = mercator(point, zoom);
  const middle = mercator(centre, zoom);
  return { x: at.x - middle.x, y: at.y - middle.y };
}

// A zero-sized anchor at the point; flex centring puts the badge's middle on it.
function PlainMarker({
  view,
  point,
  testID,
  children,
}: {
  view: RouteMapView;
  point: MapPoint;
  testID: string;
  children: ReactNode;
}) {
  const { x, y } = offsetOnMap(point, view.place, view.zoom);
  return (
    <View testID={testID} style={[styles.anchor, { marginLeft: x, marginTop: y }]}>
      {children}
    </View>
  );
}

/**
 * The badges when there is no renderer to draw them (its file blocked, no WebGL): plain views
 * over the empty block, where the map would have put them, so the place is still shown.
 */
export function PlainMarkers({ view }: { view: RouteMapView }) {
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill}>
      <PlainMarker view={view} point={view.place} testID="destination">
        <PlaceBadge personal={view.personal} />
      </PlainMarker>
      {view.master ? (
        <PlainMarker view={view} point={view.master} testID="master">
          <MasterBadge />
        </PlainMarker>
      ) : null}
    </View>
  );
}

export function PlaceBadge({ personal }: { personal: boolean }) {
  const { colors } = useTheme();
  return (
    <View
      style={[
        styles.badge,
        styles.place,
        { backgroundColor: colors.pinFill, borderColor: colors.pinBorder },
      ]}
    >
      <Icon name={personal ? "map-pin" : "home"} size={20} color={colors.pinIcon} />
    </View>
  );
}

export function MasterBadge() {
  const { colors } = useTheme();
  return (
    <View
      style={[
        styles.badge,
        styles.car,
        { backgroundColor: colors.primary, borderColor: colors.vanBorder },
      ]}
    >
      <Icon name="truck" size={24} color={colors.pinIcon} />
    </View>
  );
}

/** The block around a map: fixed height, rounded and clipped, caption on top, failure below. */
export function MapFrame({
  caption,
  failed,
  children,
}: {
  caption: string;
  failed: boolean;
  children: ReactNode;
}) {
  const { colors } = useTheme();
  const plate = { backgroundColor: colors.mapPlate };
  return (
    <View style={[styles.frame, { backgroundColor: colors.well }]}>
      {children}
      <View pointerEvents="none" style={[styles.caption, plate]}>
        <Text style={[styles.captionText, { color: colors.text }]}>{caption}</Text>
      </View>
      {failed ? (
        <View pointerEvents="none" style={[styles.failure, plate]}>
          <Text accessibilityRole="alert" style={[styles.failureText, { color: colors.danger }]}>
            {TEXT_MAP_UNAVAILABLE}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { height: MAP_HEIGHT, borderRadius: 20, overflow: "hidden" },
  anchor: {
    position: "absolute",
    left: "50%",
    top: "50%",
    width: 0,
    height: 0,
    alignItems: "center",
    justifyContent: "center",
  },
  badge: { alignItems: "center", justifyContent: "center", borderWidth: 2 },
  place: { width: 38, height: 38, borderRadius: 19 },
  car: { width: 44, height: 44, borderRadius: 22 },
  caption: {
    position: "absolute",
    top: 12,
    left: 12,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 10,
  },
  captionText: { fontSize: 13, fontWeight: "600" },
  failure: {
    position: "absolute",
    left: 12,
    right: 12,
    bottom: 36,
    alignItems: "center",
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 12,
  },
  failureText: { fontSize: 13, lineHeight: 18, textAlign: "center" },
});
