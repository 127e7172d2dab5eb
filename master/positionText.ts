import { OSM_BASE } from "@/service/config";
import type { SavedPosition } from "./location";

/** Names the position an address or a map belongs to; "" when there is none. */
export function positionKey(
  point: Pick<SavedPosition, "latitude" | "longitude"> | null | undefined,
): string {
  return point ? String(point.latitude) + "," + String(point.longitude) : "";
}

// toFixed always writes a point, whatever the phone's locale.
export function sixDecimals(degrees: number): string {
  return degrees.toFixed(6);
}

function two(value: number): string {
  return String(value).padStart(2, "0");
}

/** HH:MM:SS in the phone's own zone; "" for an instant no date can hold. */
export function timeOfDay(instant: number): string {
  const date = new Date(instant);
  if (Number.isNaN(date.getTime())) return "";
  return two(date.getHours()) + ":" + two(date.getMinutes()) + ":" + two(date.getSeconds());
}

/** The position on the OpenStreetMap site, with a marker. */
export function externalMapUrl(latitude: number, longitude: number): string {
  const lat = String(latitude);
  const lon = String(longitude);
  return OSM_BASE + "/?mlat=" + lat + "&mlon=" + lon + "#map=17/" + lat + "/" + lon;
}
