import { isObject, malformedAnswer, text, TEXT_LIMITS } from "@/service/wire";
import type { Fields } from "@/service/wire";
import { birthDateSent, birthDateShown, digitsOf, passportShown, phoneShown } from "./masks";

/** The questionnaire as shown; members the screen does not know go back to the service as they came. */
export type MasterPersonal = Fields & {
  name: string;
  birthDate: string;
  passport: string;
  phone: string;
};

/** An answer of the personal data calls, in the shown form. */
export function applyPersonal(answer: unknown): MasterPersonal {
  if (!isObject(answer)) throw malformedAnswer();
  return {
    ...answer,
    name: text(answer.name, TEXT_LIMITS.name),
    birthDate: birthDateShown(text(answer.birthDate)),
    passport: passportShown(text(answer.passport)),
    phone: phoneShown(text(answer.phone)),
  };
}

/** The save body: the date and passport turned back, the phone as shown. */
export function personalBody(record: MasterPersonal): MasterPersonal {
  return {
    ...record,
    birthDate: birthDateSent(record.birthDate),
    passport: digitsOf(record.passport),
  };
}
