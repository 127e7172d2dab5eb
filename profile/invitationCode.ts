import { isObject, malformedAnswer, text, TEXT_LIMITS } from "@/service/wire";
import { readTerritory, serviceAreaFields } from "./territory";

const HOUSE_MARK = "#house-";

// Links carry the code in their fragment; a bare code is taken as it is.
function after(input: string, mark: string): string {
  const trimmed = input.trim();
  const at = trimmed.lastIndexOf(mark);
  return at < 0 ? trimmed : trimmed.slice(at + mark.length).trim();
}

/** The foreman's code in a pasted link or code: the text after the last "#". */
export function teamCode(input: string): string {
  return after(input, "#");
}

/** The house manager's code in a pasted link or code: the text after the last "#house-". */
export function houseCode(input: string): string {
  return after(input, HOUSE_MARK);
}

/** The region of the saved service area, or "" when there is none; throws when it cannot be read. */
export function serviceAreaRegionId(serviceArea: string | undefined): string {
  // A region silently dropped would check the invitation against no region at all.
  const regionId = readTerritory(serviceAreaFields(serviceArea).territory)?.regionId;
  return regionId === undefined ? "" : String(regionId);
}

export type TeamInvitationContact = { foreman: string; phone: string; email: string };

/** The contact part of an invitation check answer; missing members read as empty. */
export function readInvitationContact(answer: unknown): TeamInvitationContact {
  if (!isObject(answer)) throw malformedAnswer();
  return {
    foreman: text(answer.foreman, TEXT_LIMITS.name),
    phone: text(answer.phone),
    email: text(answer.email),
  };
}
