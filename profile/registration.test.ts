import { canRegister, missingLine, prefilledName, registrationBody } from "./registration";
import type { RegistrationForm } from "./registration";

const territory = { region: "Республика Башкортостан", regionId: 2, city: "Уфа", code: "02" };

const ready: RegistrationForm = {
  name: "Иванов Иван Иванович",
  birthDate: "01.02.1990",
  passport: "12 34 567890",
  phone: "+7 (999) 123-45-67",
  territory,
  inviteCode: "",
  accepted: false,
  services: [{ category: "plumbing", service: "Заменить сифон" }],
};

describe("canRegister", () => {
  it.each<[string, Partial<RegistrationForm>, boolean]>([
    ["everything given", {}, true],
    ["no territory", { territory: undefined }, false],
    ["no services", { services: [] }, false],
    ["a passport of nine digits", { passport: "12 34 56789" }, false],
    ["a birth date of nine characters", { birthDate: "01.02.199" }, false],
    ["an impossible date of ten characters", { birthDate: "31.02.1990" }, true],
    ["a phone of ten digits", { phone: "+7 (999) 123-45-6" }, false],
    ["a name of two words", { name: "Иванов Иван" }, false],
    ["a name of three words with extra spaces", { name: "  Иванов   Иван\tИванович " }, true],
    ["a blank name", { name: "   " }, false],
    ["an invitation not agreed to", { inviteCode: "ABC123" }, false],
    ["an invitation agreed to", { inviteCode: "ABC123", accepted: true }, true],
    ["an invitation of spaces alone, not agreed to", { inviteCode: "  " }, false],
    ["an agreement without an invitation", { accepted: true }, true],
  ])("%s: %p", (_, change, enabled) => {
    expect(canRegister({ ...ready, ...change })).toBe(enabled);
  });
});

describe("missingLine", () => {
  it.each<[string, Partial<RegistrationForm>, string]>([
    ["nothing missing", {}, ""],
    [
      "an empty form",
      { name: "", birthDate: "", passport: "", phone: "", territory: undefined, services: [] },
      "Осталось: фамилия, имя и отчество; дата рождения; серия и номер паспорта; номер телефона; регион работы; хотя бы одна услуга.",
    ],
    ["a name of two words", { name: "Иванов Иван" }, "Осталось: фамилия, имя и отчество."],
    [
      "an invitation not agreed to",
      { inviteCode: "ABC123" },
      "Осталось: согласие вступить в команду.",
    ],
  ])("%s", (_, change, line) => {
    expect(missingLine({ ...ready, ...change })).toBe(line);
  });
});

it.each<[string | undefined, string]>([
  ["Участник Velnor", ""],
  [undefined, ""],
  ["Участник  Velnor", "Участник  Velnor"],
  ["Петров Пётр Петрович", "Петров Пётр Петрович"],
])("prefills the name %p as %p", (name, prefilled) => {
  expect(prefilledName(name)).toBe(prefilled);
});

it("sends the form in the service's forms, names and invitation untouched", () => {
  const extra = { category: "climate", service: "Отремонтировать кондиционер", note: "x" };
  const body = registrationBody({
    ...ready,
    territory,
    name: " Иванов Иван Иванович ",
    inviteCode: " https://velnor.example/join#AB12 ",
    accepted: true,
    services: [...ready.services, extra],
  });
  expect(body).toEqual({
    role: "master",
    name: " Иванов Иван Иванович ",
    phone: "+7 (999) 123-45-67",
    passport: "1234567890",
    birthDate: "1990-02-01",
    regionId: 2,
    inviteCode: " https://velnor.example/join#AB12 ",
    acceptTeam: true,
    services: [
      { category: "plumbing", service: "Заменить сифон" },
      { category: "climate", service: "Отремонтировать кондиционер" },
    ],
  });
});
