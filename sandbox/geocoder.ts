import { LOCATION } from "../service/endpoints";
import { greatCircleMeters, type Point } from "./hints";
import { HttpError } from "./http";
import type { ServiceRouter } from "./router";
import { requireUser } from "./session";

/** The city centre, where an order without a point on the map is looked for. */
export const UFA_CENTRE: Point = { latitude: 54.7348, longitude: 55.9579 };
/** The service works in Ufa and around it, this far from the centre. */
export const UFA_AREA_KM = 50;

export const OUTSIDE_UFA =
  "Определить адрес можно только в Уфе и её окрестностях. Введите адрес вручную.";
export const BAD_COORDINATES = "Координаты переданы неверно. Введите адрес вручную.";

/** Rough points along Ufa's streets; a position reads as the nearest of them. */
const STREET_POINTS: readonly (Point & { address: string })[] = [
  { address: "Уфа, ул. Ленина, 12", latitude: 54.7235, longitude: 55.9443 },
  { address: "Уфа, ул. Пушкина, 45", latitude: 54.7262, longitude: 55.947 },
  { address: "Уфа, ул. Цюрупы, 16", latitude: 54.7274, longitude: 55.9511 },
  { address: "Уфа, ул. Карла Маркса, 37", latitude: 54.7312, longitude: 55.9486 },
  { address: "Уфа, пр. Салавата Юлаева, 9", latitude: 54.7161, longitude: 55.9392 },
  { address: "Уфа, ул. Революционная, 70", latitude: 54.7385, longitude: 55.9606 },
  { address: "Уфа, ул. Гафури, 54", latitude: 54.7389, longitude: 55.9653 },
  { address: "Уфа, ул. Менделеева, 158", latitude: 54.7072, longitude: 55.9968 },
  { address: "Уфа, ул. Рихарда Зорге, 9", latitude: 54.7205, longitude: 55.9905 },
  { address: "Уфа, пр. Октября, 4", latitude: 54.743, longitude: 55.9861 },
  { address: "Уфа, пр. Октября, 101", latitude: 54.7659, longitude: 56.0247 },
  { address: "Уфа, бульвар Славы, 5", latitude: 54.7713, longitude: 56.0305 },
  { address: "Уфа, ул. Академика Королёва, 6", latitude: 54.7745, longitude: 56.0762 },
  { address: "Уфа, ул. Первомайская, 40", latitude: 54.8139, longitude: 56.0806 },
  { address: "Уфа, ул. Интернациональная, 20", latitude: 54.8247, longitude: 56.0603 },
  { address: "Уфа, ул. Лесотехникума, 20", latitude: 54.699, longitude: 55.833 },
];

const finite = (value: unknown): value is number =>
  typeof value === "number" && Number.isFinite(value);

/** A point in degrees from outside input; undefined when it is not one. */
export function readPoint(value: unknown): Point | undefined {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
  const { latitude, longitude } = value as Record<string, unknown>;
  if (!finite(latitude) || Math.abs(latitude) > 90) return undefined;
  if (!finite(longitude) || Math.abs(longitude) > 180) return undefined;
  return { latitude, longitude };
}

export function inUfaArea(point: Point): boolean {
  return greatCircleMeters(UFA_CENTRE, point) <= UFA_AREA_KM * 1000;
}

/** The nearest known street point, or undefined outside the area the service covers. */
export function reverseGeocode(point: Point): string | undefined {
  if (!inUfaArea(point)) return undefined;
  let nearest = STREET_POINTS[0];
  let best = Number.POSITIVE_INFINITY;
  for (const candidate of STREET_POINTS) {
    const meters = greatCircleMeters(point, candidate);
    if (meters < best) {
      best = meters;
      nearest = candidate;
    }
  }
  return nearest?.address;
}

export function registerGeocoder(api: ServiceRouter): void {
  api.post(LOCATION, (call) => {
    requireUser(call);
    const point = readPoint(call.json());
    if (!point) throw new HttpError(400, BAD_COORDINATES);
    const address = reverseGeocode(point);
    if (address === undefined) throw new HttpError(400, OUTSIDE_UFA);
    return { address };
  });
}
