import type { ServiceChoice } from "@/requests/serviceCatalog";
import { birthDateSent, digitsOf } from "./masks";
import type { Territory } from "./territory";

export type RegistrationForm = {
  name: string;
  birthDate: string;
  passport: string;
  phone: string;
  territory: Territory | undefined;
  inviteCode: string;
  accepted: boolean;
  services: readonly ServiceChoice[];
};

// The service writes this in place of a name nobody has given yet.
const PLACEHOLDER_NAME = "Участник Velnor";

export function prefilledName(name: string | undefined): string {
  return name === undefined || name === PLACEHOLDER_NAME ? "" : name;
}

/**
 * Whether "Стать мастером" may be pressed. The date is checked for its length only: the service
 * judges the calendar. Any invitation text, even blank, needs the agreement.
 */
export function canRegister(form: RegistrationForm): boolean {
  return (
    form.territory !== undefined &&
    form.services.length > 0 &&
    digitsOf(form.passport).length === 10 &&
    form.birthDate.length === 10 &&
    digitsOf(form.phone).length === 11 &&
    form.name.trim().split(/\s+/).length >= 3 &&
    (form.inviteCode === "" || form.accepted)
  );
}

export function registrationBody(form: RegistrationForm & { territory: Territory }) {
  return {
    role: "master",
    name: form.name,
    phone: form.phone,
    passport: digitsOf(form.passport),
    birthDate: birthDateSent(form.birthDate),
    regionId: form.territory.regionId,
    inviteCode: form.inviteCode,
    acceptTeam: form.accepted,
    services: form.services.map(({ category, service }) => ({ category, service })),
  };
}
