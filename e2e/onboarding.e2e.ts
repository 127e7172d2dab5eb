import { expect, test, type Page } from "@playwright/test";

import {
  button,
  createUser,
  field,
  grantPosition,
  screenshotWhole,
  signIn,
  startInMode,
  tab,
  text,
  uniqueEmail,
} from "./support";

const SHOTS = "e2e/screenshots/";
const UFA = { latitude: 54.7348, longitude: 55.9579 };
const REGISTER_PATH = "/mobile-api/api/portal/register";
const FULL_NAME = "Смирнова Анна Викторовна";
const WORKS = ["Устранить протечку", "Заменить смеситель"];

/** A client account that has never been a master, signed in the master way. */
async function freshApplicant(page: Page) {
  const email = uniqueEmail("applicant");
  await createUser(page.request, { email, name: "Анна Смирнова" });
  await signIn(page, email, "master");
  await expect(page).toHaveURL(/\/register-master$/);
  await expect(page.getByRole("heading", { name: "Анкета мастера" })).toBeVisible();
  return email;
}

/** Key by key, the way a person types, so the mask runs after every character. */
async function typeInto(page: Page, label: string, typed: string) {
  const input = field(page, label);
  await input.fill("");
  await input.pressSequentially(typed);
}

async function fillAboutMe(page: Page) {
  await expect(field(page, "Фамилия, имя, отчество")).toHaveValue("Анна Смирнова");
  await field(page, "Фамилия, имя, отчество").fill(FULL_NAME);
  await typeInto(page, "Дата рождения", "01021990");
  await expect(field(page, "Дата рождения")).toHaveValue("01.02.1990");
  await typeInto(page, "Серия и номер паспорта РФ", "1234567890");
  await expect(field(page, "Серия и номер паспорта РФ")).toHaveValue("12 34 567890");
  await typeInto(page, "Номер телефона", "8 999 123 45 67");
  await expect(field(page, "Номер телефона")).toHaveValue("+7 (999) 123-45-67");
}

async function chooseRegion(page: Page, typed: string, label: string) {
  await field(page, "Регион РФ").fill(typed);
  await button(page, "Найти регион").click();
  await button(page, label).click();
  await expect(text(page, "Выбрано: " + label)).toBeVisible();
}

async function tickPlumbing(page: Page) {
  await button(page, "Выбрать категорию").click();
  await button(page, "Сантехника").click();
  for (const work of WORKS) await page.getByRole("checkbox", { name: work, exact: true }).click();
  await expect(page.getByText(/^Всего выбрано работ: 2\./)).toBeVisible();
}

test("a client becomes a master, is approved and goes on the line", async ({ page, context }) => {
  await grantPosition(context, UFA);
  const email = await freshApplicant(page);
  const register = button(page, "Стать мастером");
  await fillAboutMe(page);
  await expect(register).toBeDisabled();
  await chooseRegion(page, "Башкортостан", "Республика Башкортостан");
  await expect(text(page, "ПРЕДСТАВИТЕЛЬ В РЕГИОНЕ")).toHaveCount(0);
  await expect(page.getByText(/^Есть бригадир\? Вставьте его приглашение\./)).toBeVisible();
  await expect(register).toBeDisabled();
  await tickPlumbing(page);
  await expect(register).toBeEnabled();

  const sent = page.waitForRequest(
    (call) => new URL(call.url()).pathname === REGISTER_PATH && call.method() === "POST",
  );
  await register.click();
  expect((await sent).postDataJSON()).toEqual({
    role: "master",
    name: FULL_NAME,
    phone: "+7 (999) 123-45-67",
    passport: "1234567890",
    birthDate: "1990-02-01",
    regionId: "02",
    inviteCode: "",
    acceptTeam: false,
    services: WORKS.map((service) => ({ category: "plumbing", service })),
  });
  const welcome = page.getByRole("alertdialog");
  await expect(welcome.getByText("Добро пожаловать в Velnor", { exact: true })).toBeVisible();
  await expect(welcome.getByText(/^Вы зарегистрированы как мастер\./)).toBeVisible();
  await welcome.getByRole("button", { name: "ОК" }).click();
  await expect(welcome).toHaveCount(0);
  await expect(tab(page, "Доход")).toBeVisible();
  await expect(tab(page, "Главная")).toBeVisible();

  await createUser(page.request, { email, roles: [{ role: "master", status: "approved" }] });
  await page.reload();
  await expect(tab(page, "Доход")).toBeVisible();
  await button(page, "Выйти на линию").click();
  await expect(page.getByText("● На линии")).toBeVisible();

  // The questionnaire came through whole: the master's own data screen shows it back.
  await tab(page, "Профиль").click();
  await expect(text(page, FULL_NAME)).toBeVisible();
  await page.getByRole("button", { name: /^Личные данные/ }).click();
  await expect(text(page, "+7 (999) 123-45-67")).toBeVisible();
  await expect(text(page, "01.02.1990")).toBeVisible();
  await expect(text(page, "12 34 567890")).toBeVisible();
});

test("a region with a representative refuses registration without an invitation", async ({
  page,
}) => {
  await freshApplicant(page);
  await fillAboutMe(page);
  await chooseRegion(page, "Татарстан", "Республика Татарстан");
  await expect(text(page, "ПРЕДСТАВИТЕЛЬ В РЕГИОНЕ")).toBeVisible();
  await expect(text(page, "Хабибуллина Алсу Ринатовна")).toBeVisible();
  await expect(
    text(
      page,
      "Для этого региона нужно приглашение представителя. Перед вступлением в команду вы увидите контактные данные бригадира.",
    ),
  ).toBeVisible();

  // Another region's invitation is turned down by the check, inside the region block.
  await field(page, "Ссылка или код приглашения").fill("https://velnor.example/join#volkov-ufa");
  await button(page, "Проверить приглашение").click();
  await expect(
    text(page, "Это приглашение действует только в регионе «Республика Башкортостан»."),
  ).toBeVisible();
  await field(page, "Ссылка или код приглашения").fill("");

  await tickPlumbing(page);
  const answered = page.waitForResponse(
    (answer) => new URL(answer.url()).pathname === REGISTER_PATH,
  );
  await button(page, "Стать мастером").click();
  expect((await answered).status()).toBe(400);
  await expect(text(page, "Для этого региона нужно приглашение представителя.")).toBeVisible();
  // Still the questionnaire, with everything typed kept for another try.
  await expect(page).toHaveURL(/\/register-master$/);
  await expect(field(page, "Номер телефона")).toHaveValue("+7 (999) 123-45-67");
  await expect(field(page, "Серия и номер паспорта РФ")).toHaveValue("12 34 567890");
  await expect(button(page, "Стать мастером")).toBeEnabled();
});

for (const mode of ["dark", "light"] as const) {
  test(`the master questionnaire in ${mode} mode`, async ({ page }) => {
    await startInMode(page, mode);
    await freshApplicant(page);
    await fillAboutMe(page);
    await chooseRegion(page, "Башкортостан", "Республика Башкортостан");
    await tickPlumbing(page);
    await screenshotWhole(page, `${SHOTS}registration-${mode}.png`);

    await chooseRegion(page, "Татарстан", "Республика Татарстан");
    await button(page, "Стать мастером").click();
    await expect(text(page, "Для этого региона нужно приглашение представителя.")).toBeVisible();
    await screenshotWhole(page, `${SHOTS}registration-refused-${mode}.png`);
  });
}
