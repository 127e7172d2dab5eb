// Region and invitation records as the service sends them. Answers are outside input: a record
// that cannot be used is refused here, so the screens never act on half a record.

import { openUrl } from "@/platform/openUrl";
import { showAlert } from "@/platform/alert";
import {
  isFiniteNumber,
  isObject,
  listMember,
  malformedAnswer,
  text,
  TEXT_LIMITS,
  wellFormed,
} from "@/service/wire";
import type { Fields } from "@/service/wire";
import { digitsOf } from "./masks";

/** Sent back exactly as received, text or number. */
export type RegionId = string | number;

export type RegionSuggestion = { id: RegionId; label: string };

/** Other members of the service's record travel along unchanged. */
export type Territory = Fields & { region: string; regionId: RegionId; city: string };

export type RegionRepresentative = { fullName: string; phone: string; email: string };

export type TeamInvitation = { foreman: string; phone: string; email: string; commission: number };

export type ServiceArea = {
  mode: string;
  city: string;
  territory?: Territory;
  districts: unknown[];
  houses: unknown[];
};

export const DEFAULT_AREA: ServiceArea = { mode: "city", city: "Уфа", districts: [], houses: [] };

function regionIdOf(value: unknown): RegionId | undefined {
  if (typeof value === "string" && value !== "") return value;
  return isFiniteNumber(value) ? value : undefined;
}

export function readTerritory(value: unknown): Territory | undefined {
  if (!isObject(value)) return undefined;
  const regionId = regionIdOf(value.regionId);
  if (regionId === undefined) return undefined;
  return { ...value, region: text(value.region), regionId, city: text(value.city) };
}

/** The `territory` of a check or save answer; an answer without a usable one is a failure. */
export function territoryOfAnswer(answer: unknown): Territory {
  const territory = isObject(answer) ? readTerritory(answer.territory) : undefined;
  if (!territory) throw malformedAnswer();
  return territory;
}

export function readSuggestions(answer: unknown): RegionSuggestion[] {
  if (!isObject(answer)) throw malformedAnswer();
  return listMember(
    answer,
    "suggestions",
    (entry) => {
      const id = regionIdOf(entry.id);
      return id === undefined ? undefined : { id, label: text(entry.label, TEXT_LIMITS.title) };
    },
    (suggestion) => String(suggestion.id),
  );
}

/** None unless the answer names the representation with at least one usable member. */
export function readRepresentative(value: unknown): RegionRepresentative | undefined {
  if (!isObject(value)) return undefined;
  const found = {
    fullName: text(value.fullName, TEXT_LIMITS.name),
    phone: text(value.phone),
    email: text(value.email),
  };
  return found.fullName || found.phone || found.email ? found : undefined;
}

// The agreement is given for a known share only, so an invitation without one is refused.
export function readInvitation(answer: unknown): TeamInvitation {
  if (!isObject(answer)) throw malformedAnswer();
  const share = answer.commission;
  const commission =
    typeof share === "string" && share.trim() !== ""
      ? Number(share)
      : isFiniteNumber(share)
        ? share
        : NaN;
  if (!Number.isFinite(commission)) throw malformedAnswer();
  return {
    foreman: text(answer.foreman, TEXT_LIMITS.name),
    phone: text(answer.phone),
    email: text(answer.email),
    commission,
  };
}

/** A representative's phone in any notation, as an international number. */
export function representativeDial(phone: string): string {
  return "tel:+" + digitsOf(phone);
}

// Characters that could give the address a query, a fragment or more recipients are escaped;
// ordinary phone numbers and e-mail addresses pass unchanged.
function escapeOutside(value: string, allowed: RegExp): string {
  return Array.from(wellFormed(value), (char) =>
    allowed.test(char) ? char : encodeURIComponent(char),
  ).join("");
}

/** The foreman's phone as he wrote it. */
export function phoneDial(phone: string): string {
  return "tel:" + escapeOutside(phone, /^[0-9A-Za-z+\-.() ]$/);
}

export function mailAddress(email: string): string {
  return "mailto:" + escapeOutside(email, /^[0-9A-Za-z@.+\-_]$/);
}

/** Opens a call or a letter; when the phone cannot, the contact is shown to copy by hand. */
export async function contact(address: string, shown: string): Promise<void> {
  try {
    await openUrl(address);
  } catch {
    showAlert("Контакт бригадира", shown);
  }
}

export const TEXT_AREA_UNREADABLE =
  "Не удалось прочитать сохранённую зону обслуживания. Сохраните регион работы заново.";

/** The JSON object in a saved area's text: none saved reads as {}, a text that is no object throws. */
export function serviceAreaFields(json: string | undefined): Fields {
  if (!json) return {};
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    throw new Error(TEXT_AREA_UNREADABLE);
  }
  if (!isObject(value)) throw new Error(TEXT_AREA_UNREADABLE);
  return value;
}

/** The saved area from the user record's JSON text; anything unreadable counts as none saved. */
export function readServiceArea(json: string | undefined): ServiceArea {
  if (!json) return DEFAULT_AREA;
  let value: Fields;
  try {
    value = serviceAreaFields(json);
  } catch {
    return DEFAULT_AREA;
  }
  const area: ServiceArea = {
    mode: text(value.mode) || DEFAULT_AREA.mode,
    city: text(value.city),
    districts: Array.isArray(value.districts) ? value.districts : [],
    houses: Array.isArray(value.houses) ? value.houses : [],
  };
  const territory = readTerritory(value.territory);
  if (territory) area.territory = territory;
  return area;
}

/** The area the app writes after a save: the whole city of the saved region. */
export function areaOf(territory: Territory): ServiceArea {
  return { mode: "city", city: territory.city, territory, districts: [], houses: [] };
}
