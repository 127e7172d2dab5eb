// The master's hand-off to driving directions on the OpenStreetMap web site.

import { currentPosition, requestPermission } from "@/platform/location";
import { openUrl } from "@/platform/openUrl";
import { OSM_BASE } from "@/service/config";
import { destinationPath } from "@/service/endpoints";
import type { Api } from "@/service/session";
import { finiteNumber, isObject } from "@/service/wire";
import type { GeoPoint, OrderRecord } from "./records";

const ENGINE = "engine=fossgis_osrm_car";

/** Shortest decimal form with a point, never an exponent. */
export function decimal(value: number): string {
  const written = String(value);
  if (!/e/i.test(written)) return written;
  return value.toFixed(20).replace(/0+$/, "").replace(/\.$/, "");
}

function pair(point: GeoPoint): string {
  return decimal(point.latitude) + "," + decimal(point.longitude);
}

/** Directions from `from` when known, else to the destination alone. */
export function directionsUrl(to: GeoPoint, from?: GeoPoint, base = OSM_BASE): string {
  const query = from
    ? "&route=" + encodeURIComponent(pair(from) + ";" + pair(to))
    : "&to=" + encodeURIComponent(pair(to));
  return base + "/directions?" + ENGINE + query;
}

export function searchUrl(address: string, base = OSM_BASE): string {
  return base + "/search?query=" + encodeURIComponent(address);
}

/** A point on the globe, or undefined for anything a directions page could not take. */
export function readGeoPoint(value: unknown): GeoPoint | undefined {
  if (!isObject(value)) return undefined;
  const latitude = finiteNumber(value.latitude);
  const longitude = finiteNumber(value.longitude);
  if (latitude === undefined || longitude === undefined) return undefined;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
  return { latitude, longitude };
}

type Destination = Pick<OrderRecord, "id" | "address" | "latitude" | "longitude">;

async function destinationOf(api: Api, order: Destination): Promise<GeoPoint> {
  const point =
    order.latitude !== undefined
      ? readGeoPoint(order)
      : readGeoPoint(await api(destinationPath(order.id)));
  if (!point) throw new Error("no destination");
  return point;
}

async function directions(api: Api, order: Destination): Promise<string> {
  const to = await destinationOf(api, order);
  const { granted } = await requestPermission();
  if (!granted) return directionsUrl(to);
  const { coords } = await currentPosition("balanced");
  const from = readGeoPoint(coords);
  if (!from) throw new Error("no position");
  return directionsUrl(to, from);
}

/** Opens the directions page; any failure falls back to the address search, and that one shows nothing. */
export async function navigate(api: Api, order: Destination | undefined): Promise<void> {
  if (!order) return;
  try {
    await openUrl(await directions(api, order));
  } catch {
    await openUrl(searchUrl(order.address)).catch(() => undefined);
  }
}
