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
 * What the form still lacks before "Стать мастером" may be pressed, in the form's order. The date
 * is checked for its length only: the service judges the calendar. Any invitation text, even
 * blank, needs the agreement.
 */
export function missingForRegistration(form: RegistrationForm): string[] {
  const checks: [boolean, string][] = [
    [form.name.trim().split(/\s+/).length >= 3, "фамилия, имя и отчество"],
    [form.birthDate.length === 10, "дата рождения"],
    [digitsOf(form.passport).length === 10, "серия и номер паспорта"],
    [digitsOf(form.phone).length === 11, "номер телефона"],
    [form.territory !== undefined, "регион работы"],
    [form.inviteCode === "" || form.accepted, "согласие вступить в команду"],
    [form.services.length > 0, "хотя бы одна услуга"],
  ];
  return checks.filter(([done]) => !done).map(([, missing]) => missing);
}

export function canRegister(form: RegistrationForm): boolean {
  return missingForRegistration(form).length === 0;
}

/** The line under the disabled button: what is left to fill in; "" once nothing is. */
export function missingLine(form: RegistrationForm): string {
  const missing = missingForRegistration(form);
  return missing.length === 0 ? "" : "Осталось: " + missing.join("; ") + ".";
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
