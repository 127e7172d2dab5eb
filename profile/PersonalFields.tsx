import { Field } from "@/look/kit";
import { birthDateMask, passportMask, phoneMask } from "./masks";

/** The four personal fields, each kept in its shown (masked) form. */
export type PersonalValues = { name: string; birthDate: string; passport: string; phone: string };

export type PersonalFieldsProps = {
  values: PersonalValues;
  /** Called with the one field changed, already masked. */
  onChange: (change: Partial<PersonalValues>) => void;
  /** The questionnaire and the personal data screen name the phone differently. */
  phoneLabel: string;
};

/** The master's name, birth date, passport and phone, with their masks and keyboards. */
export function PersonalFields({ values, onChange, phoneLabel }: PersonalFieldsProps) {
  return (
    <>
      <Field
        label="Фамилия, имя, отчество"
        maxLength={120}
        value={values.name}
        onChangeText={(name) => onChange({ name })}
      />
      <Field
        label="Дата рождения"
        placeholder="ДД.ММ.ГГГГ"
        keyboardType="number-pad"
        maxLength={10}
        value={values.birthDate}
        onChangeText={(text) => onChange({ birthDate: birthDateMask(text) })}
      />
      <Field
        label="Серия и номер паспорта РФ"
        placeholder="00 00 000000"
        keyboardType="number-pad"
        maxLength={12}
        value={values.passport}
        onChangeText={(text) => onChange({ passport: passportMask(text) })}
      />
      <Field
        label={phoneLabel}
        placeholder="+7 (999) 123-45-67"
        keyboardType="phone-pad"
        maxLength={18}
        value={values.phone}
        onChangeText={(text) => onChange({ phone: phoneMask(text) })}
      />
    </>
  );
}
