import { useEffect, useState } from "react";

import { reverseGeocode } from "@/platform/location";
import type { AddressCandidate } from "@/platform/location";
import type { SavedPosition } from "./location";
import { bounded } from "./location";
import { positionKey } from "./positionText";

export const GEOCODE_LIMIT_MS = 5000;

type Address = { key: string; label: string };

function present(value: string | null | undefined): value is string {
  return typeof value === "string" && value.trim() !== "";
}

/** City (or district, or region), then street and house; else the geocoder's own line. */
export function addressLabel(candidate: Partial<AddressCandidate> | null | undefined): string {
  if (!candidate) return "";
  const place = [candidate.city, candidate.subregion, candidate.region].find(present);
  const street = [candidate.street, candidate.streetNumber].filter(present).join(", ");
  const label = [place, street].filter(present).join(", ");
  if (label) return label;
  return present(candidate.formattedAddress) ? candidate.formattedAddress : "";
}

/**
 * The approximate address of `point`, or "" while unknown. A lookup answers only for the
 * position it was started for: once the position moves or the screen closes it is dropped.
 */
export function useAddress(point: SavedPosition | null): string {
  const [address, setAddress] = useState<Address | null>(null);
  const latitude = point?.latitude;
  const longitude = point?.longitude;

  useEffect(() => {
    if (latitude === undefined || longitude === undefined) return;
    const key = positionKey({ latitude, longitude });
    let current = true;
    const lookup = async () => {
      let label = "";
      try {
        const candidates = await bounded(
          reverseGeocode(latitude, longitude),
          GEOCODE_LIMIT_MS,
          "Адрес не определён.",
        );
        label = addressLabel(Array.isArray(candidates) ? candidates[0] : undefined);
      } catch {
        // No address then: the coordinates speak for themselves.
      }
      if (current) setAddress({ key, label });
    };
    void lookup();
    return () => {
      current = false;
    };
  }, [latitude, longitude]);

  return address !== null && address.key === positionKey(point) ? address.label : "";
}
