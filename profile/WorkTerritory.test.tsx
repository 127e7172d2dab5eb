import { act, fireEvent, screen } from "@testing-library/react-native";
import { useEffect, useState } from "react";

import { showAlert } from "@/platform/alert";
import { openUrl } from "@/platform/openUrl";
import { TERRITORY_CHECK, TERRITORY_SUGGEST, invitePath } from "@/service/endpoints";
import { renderWithSession } from "@/service/test-session";
import type { Territory } from "./territory";
import { WorkTerritory } from "./WorkTerritory";

jest.mock("@/service/session", () => jest.requireActual("@/service/test-session").sessionModule);
jest.mock("expo-router", () => jest.requireActual("@/service/test-session").routerModule);
jest.mock("@/platform/openUrl", () => ({ openUrl: jest.fn() }));
jest.mock("@/platform/alert", () => ({ showAlert: jest.fn() }));

type Call = {
  path: string;
  body: unknown;
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
};
let calls: Call[];
const api = jest.fn(
  (path: string, body?: unknown) =>
    new Promise<unknown>((resolve, reject) => calls.push({ path, body, resolve, reject })),
);

const FIELD = "Регион РФ";
const INVITE = "Ссылка или код приглашения";
const CHIP = "Подтверждаю вступление в команду";
const NOTE = " Перед вступлением в команду вы увидите контактные данные бригадира.";

const bashkortostan: Territory = {
  region: "Республика Башкортостан",
  regionId: "r-02",
  city: "Уфа",
};
const tatarstan: Territory = { region: "Республика Татарстан", regionId: "r-16", city: "Казань" };
const representative = {
  fullName: "Сидоров Сергей",
  phone: "+7 (347) 200-00-00",
  email: "rep@velnor.example",
};
const invitation = {
  foreman: "Бригада Петрова",
  phone: "8 (999) 123-45-67",
  email: "petrov@velnor.example",
  commission: 10,
};

// What the owning screen last heard from the block.
let owner: { value?: Territory; inviteCode: string; accepted: boolean };

function Owner() {
  const [value, setValue] = useState<Territory | undefined>(undefined);
  const [inviteCode, setInviteCode] = useState("");
  const [accepted, setAccepted] = useState(false);
  useEffect(() => {
    owner = { value, inviteCode, accepted };
  });
  return (
    <WorkTerritory
      value={value}
      onChange={setValue}
      inviteCode={inviteCode}
      onInviteChange={setInviteCode}
      accepted={accepted}
      onAccept={setAccepted}
    />
  );
}

const button = (name: string) => screen.getByRole("button", { name });
const state = (name: string) => button(name).props.accessibilityState;
const lastCall = () => {
  const call = calls.at(-1);
  if (!call) throw new Error("no call made");
  return call;
};
const answer = async (call: Call, value: unknown) => await act(async () => call.resolve(value));
const fail = async (call: Call, message: string) =>
  await act(async () => call.reject(new Error(message)));

// A press's call reaches the service a few microtasks later.
async function pressAndSend(name: string) {
  await fireEvent.press(button(name));
  await act(async () => undefined);
}

async function searchFor(text: string) {
  await fireEvent.changeText(screen.getByLabelText(FIELD), text);
  await fireEvent.press(button("Найти регион"));
  await act(async () => undefined);
  return lastCall();
}

async function choose(territory: Territory, exclusive: unknown = null) {
  const search = await searchFor(territory.region);
  await answer(search, { suggestions: [{ id: territory.regionId, label: territory.region }] });
  await pressAndSend(territory.region);
  await answer(lastCall(), { territory, exclusive });
}

async function checkInvite(text: string) {
  await fireEvent.changeText(screen.getByLabelText(INVITE), text);
  await fireEvent.press(button("Проверить приглашение"));
  await act(async () => undefined);
  return lastCall();
}

beforeEach(async () => {
  calls = [];
  api.mockClear();
  jest.mocked(openUrl).mockReset();
  jest.mocked(showAlert).mockClear();
  await renderWithSession(<Owner />, { api });
});

describe("search", () => {
  it.each<[string, boolean]>([
    ["", true],
    ["У", true],
    ["  У  ", true],
    ["Уф", false],
  ])("«Найти регион» with %p is disabled: %p", async (text, disabled) => {
    await fireEvent.changeText(screen.getByLabelText(FIELD), text);
    expect(state("Найти регион")?.disabled).toBe(disabled);
  });

  it("sends the text as typed and shows one chip per hit", async () => {
    const search = await searchFor(" Башк ");
    expect(search.path).toBe(TERRITORY_SUGGEST);
    expect(search.body).toEqual({ level: "region", query: " Башк " });
    expect(state("Найти регион")?.busy).toBe(true);
    await answer(search, {
      suggestions: [
        { id: "r-02", label: "Республика Башкортостан" },
        { id: "r-16", label: "Республика Татарстан" },
      ],
    });
    expect(state("Найти регион")?.busy).toBe(false);
    expect(button("Республика Башкортостан")).toBeTruthy();
    expect(button("Республика Татарстан")).toBeTruthy();
  });

  it("says so when nothing is found", async () => {
    await answer(await searchFor("Атлантида"), { suggestions: [] });
    expect(screen.getByText("Регион не найден. Уточните название.")).toBeTruthy();
  });

  it("shows a failed search in the error line", async () => {
    await fail(await searchFor("Башк"), "Сервис временно недоступен.");
    expect(screen.getByText("Сервис временно недоступен.")).toBeTruthy();
    expect(state("Найти регион")?.busy).toBe(false);
  });

  it("drops the answer of a search overtaken by an edit, and is free again at once", async () => {
    const search = await searchFor("Башк");
    await fireEvent.changeText(screen.getByLabelText(FIELD), "Тат");
    expect(state("Найти регион")?.busy).toBe(false);
    await answer(search, { suggestions: [{ id: "r-02", label: "Республика Башкортостан" }] });
    expect(screen.queryByRole("button", { name: "Республика Башкортостан" })).toBeNull();
    expect(screen.queryByText("Регион не найден. Уточните название.")).toBeNull();
  });

  it("drops a late failure the same way", async () => {
    const first = await searchFor("Башк");
    const second = await searchFor("Тат");
    await fail(first, "Первый поиск не удался.");
    expect(screen.queryByText("Первый поиск не удался.")).toBeNull();
    expect(state("Найти регион")?.busy).toBe(true);
    await answer(second, { suggestions: [{ id: "r-16", label: "Республика Татарстан" }] });
    expect(state("Найти регион")?.busy).toBe(false);
    expect(button("Республика Татарстан")).toBeTruthy();
  });
});

describe("choice", () => {
  it("checks the region, shows it and offers an optional invitation", async () => {
    const search = await searchFor("Башк");
    await answer(search, { suggestions: [{ id: "r-02", label: "Башкортостан (респ.)" }] });
    await pressAndSend("Башкортостан (респ.)");
    const check = lastCall();
    expect(check.path).toBe(TERRITORY_CHECK);
    expect(check.body).toEqual({ regionId: "r-02" });
    expect(screen.queryByRole("button", { name: "Башкортостан (респ.)" })).toBeNull();

    await answer(check, { territory: { ...bashkortostan, okato: "80" }, exclusive: null });
    expect(owner.value).toEqual({ ...bashkortostan, okato: "80" });
    expect(screen.getByLabelText(FIELD).props.value).toBe("Республика Башкортостан");
    expect(screen.getByText("Выбрано: Республика Башкортостан")).toBeTruthy();
    expect(screen.getByText("ПРИГЛАШЕНИЕ ОТ БРИГАДИРА")).toBeTruthy();
    expect(
      screen.getByText(
        "Есть бригадир? Вставьте его приглашение. Если работаете самостоятельно, оставьте поле пустым." +
          NOTE,
      ),
    ).toBeTruthy();
    expect(screen.queryByText("ПРЕДСТАВИТЕЛЬ В РЕГИОНЕ")).toBeNull();
  });

  it("shows the exclusive representative and dials his digits after tel:+", async () => {
    await choose(bashkortostan, representative);
    expect(screen.getByText("ПРЕДСТАВИТЕЛЬ В РЕГИОНЕ")).toBeTruthy();
    expect(screen.getByText("Сидоров Сергей")).toBeTruthy();
    expect(
      screen.getByText("Для этого региона нужно приглашение представителя." + NOTE),
    ).toBeTruthy();
    await fireEvent.press(button("Позвонить: +7 (347) 200-00-00"));
    await fireEvent.press(button("rep@velnor.example"));
    await act(async () => undefined);
    expect(jest.mocked(openUrl).mock.calls).toEqual([
      ["tel:+73472000000"],
      ["mailto:rep@velnor.example"],
    ]);
  });

  it("reports no region when the check fails", async () => {
    await choose(bashkortostan);
    await searchFor("Республика Татарстан").then((search) =>
      answer(search, { suggestions: [{ id: "r-16", label: "Республика Татарстан" }] }),
    );
    await pressAndSend("Республика Татарстан");
    await fail(lastCall(), "Регион недоступен.");
    expect(owner.value).toBeUndefined();
    expect(screen.getByText("Регион недоступен.")).toBeTruthy();
  });

  it("refuses an answer without a usable territory", async () => {
    const search = await searchFor("Башк");
    await answer(search, { suggestions: [{ id: "r-02", label: "Башкортостан" }] });
    await pressAndSend("Башкортостан");
    await answer(lastCall(), { territory: { region: "Башкортостан" } });
    expect(owner.value).toBeUndefined();
    expect(screen.getByText("Сервис вернул некорректный ответ. Попробуйте позже.")).toBeTruthy();
  });

  it("drops a choice answered after the region field was edited", async () => {
    const search = await searchFor("Башк");
    await answer(search, { suggestions: [{ id: "r-02", label: "Башкортостан" }] });
    await pressAndSend("Башкортостан");
    const check = lastCall();
    await fireEvent.changeText(screen.getByLabelText(FIELD), "Тат");
    await answer(check, { territory: bashkortostan, exclusive: representative });
    expect(owner.value).toBeUndefined();
    expect(screen.getByLabelText(FIELD).props.value).toBe("Тат");
    expect(screen.queryByText("ПРЕДСТАВИТЕЛЬ В РЕГИОНЕ")).toBeNull();
  });

  it("editing the region forgets the choice, the representative and the agreement", async () => {
    await choose(bashkortostan, representative);
    await answer(await checkInvite("AB12"), invitation);
    await fireEvent.press(button(CHIP));
    expect(owner.accepted).toBe(true);
    await fireEvent.changeText(screen.getByLabelText(FIELD), "Республика Башкортоста");
    expect(owner).toEqual({ value: undefined, inviteCode: "AB12", accepted: false });
    expect(screen.queryByText("ПРЕДСТАВИТЕЛЬ В РЕГИОНЕ")).toBeNull();
    expect(screen.queryByText(/^Выбрано/)).toBeNull();
    expect(screen.queryByLabelText(INVITE)).toBeNull();
  });
});

describe("invitation", () => {
  it("checks the code after the last # of the trimmed text, for the chosen region", async () => {
    await choose(bashkortostan);
    expect(state("Проверить приглашение")?.disabled).toBe(true);
    await fireEvent.changeText(screen.getByLabelText(INVITE), "   ");
    expect(state("Проверить приглашение")?.disabled).toBe(true);
    const check = await checkInvite(" https://velnor.example/join#A&B 12 ");
    expect(check.path).toBe(invitePath("A&B 12", "r-02"));
    expect(check.path).toBe("/api/portal/invite?code=A%26B%2012&regionId=r-02");
    expect(state("Проверить приглашение")?.disabled).toBe(true);
    expect(state("Найти регион")?.busy).toBe(true);

    await answer(check, invitation);
    expect(screen.getByText("Бригада Петрова")).toBeTruthy();
    expect(screen.getByText("Комиссия бригадира — 10% от оплаченного заказа.")).toBeTruthy();
    expect(state("Проверить приглашение")?.disabled).toBe(false);
  });

  it("dials the foreman's phone exactly as received", async () => {
    await choose(bashkortostan);
    await answer(await checkInvite("AB12"), invitation);
    await fireEvent.press(button("Позвонить: 8 (999) 123-45-67"));
    await act(async () => undefined);
    expect(openUrl).toHaveBeenCalledWith("tel:8 (999) 123-45-67");
  });

  it("shows the contact in an alert when it cannot be opened", async () => {
    jest.mocked(openUrl).mockRejectedValue(new Error("Не удалось открыть ссылку."));
    await choose(bashkortostan);
    await answer(await checkInvite("AB12"), invitation);
    await fireEvent.press(button("petrov@velnor.example"));
    await act(async () => undefined);
    expect(openUrl).toHaveBeenCalledWith("mailto:petrov@velnor.example");
    expect(showAlert).toHaveBeenCalledWith("Контакт бригадира", "petrov@velnor.example");
  });

  it("leaves out the contacts the foreman has not given", async () => {
    await choose(bashkortostan);
    await answer(await checkInvite("AB12"), { ...invitation, phone: "", email: "" });
    expect(screen.getByText("Бригада Петрова")).toBeTruthy();
    expect(screen.queryByRole("button", { name: /^Позвонить/ })).toBeNull();
    expect(screen.queryByRole("button", { name: "petrov@velnor.example" })).toBeNull();
  });

  it("toggles the agreement with its chip", async () => {
    await choose(bashkortostan);
    await answer(await checkInvite("AB12"), invitation);
    expect(button(CHIP).props.accessibilityState).toMatchObject({ selected: false });
    await fireEvent.press(button(CHIP));
    expect(owner.accepted).toBe(true);
    expect(button("✓ " + CHIP).props.accessibilityState).toMatchObject({ selected: true });
    await fireEvent.press(button("✓ " + CHIP));
    expect(owner.accepted).toBe(false);
  });

  it("editing the text hides the invitation and withdraws the agreement", async () => {
    await choose(bashkortostan);
    await answer(await checkInvite("AB12"), invitation);
    await fireEvent.press(button(CHIP));
    await fireEvent.changeText(screen.getByLabelText(INVITE), "AB123");
    expect(owner).toMatchObject({ inviteCode: "AB123", accepted: false });
    expect(screen.queryByText("Бригада Петрова")).toBeNull();
    expect(screen.queryByRole("button", { name: CHIP })).toBeNull();
  });

  it("choosing another region keeps the text but drops the invitation and the agreement", async () => {
    await choose(bashkortostan);
    await answer(await checkInvite("AB12"), invitation);
    await fireEvent.press(button(CHIP));
    await choose(tatarstan);
    expect(owner).toEqual({ value: tatarstan, inviteCode: "AB12", accepted: false });
    expect(screen.getByLabelText(INVITE).props.value).toBe("AB12");
    expect(screen.queryByText("Бригада Петрова")).toBeNull();
  });

  it("drops an invitation whose text was changed while it was checked", async () => {
    await choose(bashkortostan);
    const check = await checkInvite("AB12");
    await fireEvent.changeText(screen.getByLabelText(INVITE), "CD34");
    await answer(check, invitation);
    expect(screen.queryByText("Бригада Петрова")).toBeNull();
    expect(state("Проверить приглашение")?.disabled).toBe(false);
  });

  it("a check overtaken by a region edit leaves the next search busy", async () => {
    await choose(bashkortostan);
    const check = await checkInvite("AB12");
    const search = await searchFor("Тат");
    await answer(check, invitation);
    expect(state("Найти регион")?.busy).toBe(true);
    await answer(search, { suggestions: [{ id: "r-16", label: "Республика Татарстан" }] });
    expect(state("Найти регион")?.busy).toBe(false);
  });

  it("shows a failed check and drops the invitation found before", async () => {
    await choose(bashkortostan);
    await answer(await checkInvite("AB12"), invitation);
    await pressAndSend("Проверить приглашение");
    await fail(lastCall(), "Приглашение не найдено.");
    expect(screen.getByText("Приглашение не найдено.")).toBeTruthy();
    expect(screen.queryByText("Бригада Петрова")).toBeNull();
    await fireEvent.changeText(screen.getByLabelText(INVITE), "AB123");
    expect(screen.queryByText("Приглашение не найдено.")).toBeNull();
  });
});
