import { act, fireEvent, screen } from "@testing-library/react-native";

import { styleOf } from "@/look/test-utils";
import { showAlert } from "@/platform/alert";
import { currentPosition, requestPermission } from "@/platform/location";
import { media } from "@/platform/test-media";
import { TEXT_MALFORMED } from "@/service/wire";
import { type FakeApi, renderWithSession, router } from "@/service/test-session";
import { Request } from "./Request";
import {
  HINT_APPROXIMATE,
  HINT_ASSISTANT_DOWN,
  HINT_SUGGESTED,
  TEXT_BAD_INTERVAL,
  TEXT_CHECK_ADDRESS,
  TEXT_CHOOSE_SERVICE,
  TEXT_DESCRIBE_MORE,
  TEXT_LOCATION_REFUSED,
} from "./requestWizard";

jest.mock("@/service/session", () => jest.requireActual("@/service/test-session").sessionModule);
jest.mock("expo-router", () => jest.requireActual("@/service/test-session").routerModule);
jest.mock("expo-image-picker", () => jest.requireActual("@/platform/test-media").imagePickerFake);
jest.mock("@/platform/alert", () => ({ showAlert: jest.fn() }));
jest.mock("@/platform/location", () => ({
  requestPermission: jest.fn(),
  currentPosition: jest.fn(),
}));

let session: { api: FakeApi };

const SUGGEST = "/api/suggest-service";
const LOCATION = "/api/location";
const ORDERS = "/api/mobile/orders";
const PHOTOS = "/api/mobile/photos";

// 2030-03-05 08:00 in Ufa; the phone runs on UTC, so its date is the same day.
const NOW = Date.parse("2030-03-05T03:00:00Z");
const SIPHON = { category: "plumbing", service: "Заменить сифон" };
const POINT = { latitude: 54.7261, longitude: 55.9475 };
const FOUND = "Уфа, улица Ленина, 1";

type Route = (body: unknown) => unknown;
let routes: Record<string, Route>;

function calls(path: string): unknown[] {
  return session.api.mock.calls.filter(([called]) => called === path).map(([, body]) => body);
}

async function show(params: Record<string, string | string[]> = {}) {
  await renderWithSession(<Request />, { ...session, params });
}

async function settle() {
  await act(async () => undefined);
}

const button = (name: string) => screen.getByRole("button", { name });
const state = (name: string) => button(name).props.accessibilityState ?? {};
const heading = (text: string) => screen.queryByText(text) !== null;

async function press(name: string) {
  await fireEvent.press(button(name));
  await settle();
}

// The screen's own back arrow bears the same name; the wizard's button comes after it.
async function stepBack() {
  const named = screen.getAllByRole("button", { name: "Назад" });
  const wizardBack = named[1];
  if (named.length !== 2 || !wizardBack) throw new Error("no step back");
  await fireEvent.press(wizardBack);
  await settle();
}

async function type(label: string, text: string) {
  await fireEvent.changeText(screen.getByLabelText(label), text);
}

async function toService(description = "Течёт кран на кухне") {
  await type("Опишите проблему", description);
  await press("Подобрать услугу");
}

async function toCheck(address = "Уфа, Ленина 1") {
  await toService();
  await press("Продолжить");
  await press("Продолжить");
  await type("Город, улица, дом, квартира", address);
  await press("Продолжить");
}

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  media.reset();
  router.replace.mockClear();
  jest.mocked(showAlert).mockClear();
  jest
    .mocked(requestPermission)
    .mockReset()
    .mockResolvedValue({ granted: true, canAskAgain: true });
  jest
    .mocked(currentPosition)
    .mockReset()
    .mockResolvedValue({ coords: { ...POINT, accuracy: 20 }, timestamp: NOW });
  routes = {
    [SUGGEST]: () => SIPHON,
    [LOCATION]: () => ({ address: FOUND }),
    [ORDERS]: () => ({ id: "o-1" }),
    [PHOTOS]: () => ({ id: "ph-1" }),
  };
  session = {
    api: jest.fn(async (path: string, body?: unknown) => {
      const route = routes[path];
      if (!route) throw new Error("no route " + path);
      return route(body);
    }),
  };
});

afterEach(() => {
  jest.useRealTimers();
  // Failures show inline, never in an alert.
  expect(showAlert).not.toHaveBeenCalled();
});

describe("the problem step", () => {
  it("asks for more than four letters before calling the assistant", async () => {
    await show();
    await toService("  Кран ");
    expect(screen.getByText(TEXT_DESCRIBE_MORE)).toBeTruthy();
    expect(heading("Что у вас случилось?")).toBe(true);
    expect(calls(SUGGEST)).toEqual([]);
    await type("Опишите проблему", "  Кран на кухне ");
    expect(screen.queryByText(TEXT_DESCRIBE_MORE)).toBeNull();
  });

  it("takes the assistant's catalog service and moves on", async () => {
    await show();
    await toService("  Течёт кран ");
    expect(calls(SUGGEST)).toEqual([{ text: "  Течёт кран " }]);
    expect(heading("Какая помощь нужна?")).toBe(true);
    expect(screen.getByText(HINT_SUGGESTED)).toBeTruthy();
    expect(screen.getByText("Сантехника")).toBeTruthy();
    expect(screen.getByText("Заменить сифон")).toBeTruthy();
    await press("Продолжить");
    expect(heading("Когда нужен мастер?")).toBe(true);
  });

  it("holds the main button while a photo is being added", async () => {
    routes[PHOTOS] = () => new Promise(() => undefined);
    media.willPick({ uri: "file:///p", width: 800, height: 600 });
    await show();
    await press("Из галереи");
    expect(state("Подобрать услугу").disabled).toBe(true);
  });

  it("shows the main button busy while the assistant thinks", async () => {
    let answer: (value: unknown) => void = () => undefined;
    routes[SUGGEST] = () => new Promise((resolve) => (answer = resolve));
    await show();
    await toService();
    expect(state("Подобрать услугу").busy).toBe(true);
    await act(async () => answer(SIPHON));
    expect(heading("Какая помощь нужна?")).toBe(true);
  });
});

describe("the service step", () => {
  it.each([
    ["is down", () => Promise.reject(new Error("Нет связи")), HINT_ASSISTANT_DOWN],
    [
      "names a work outside its category",
      () => ({ category: "plumbing", service: "Покрасить стены", question: "Что течёт?" }),
      "Что течёт?",
    ],
  ])("lets the client pick from the catalog when the assistant %s", async (_, answer, hint) => {
    routes[SUGGEST] = answer;
    await show();
    await toService();
    expect(screen.getByText(hint)).toBeTruthy();
    expect(screen.getByText("Выберите подходящую услугу.")).toBeTruthy();
    await press("Продолжить");
    expect(screen.getByText(TEXT_CHOOSE_SERVICE)).toBeTruthy();

    await press("Изменить услугу +");
    await press("Сантехника");
    expect(screen.queryByText(TEXT_CHOOSE_SERVICE)).toBeNull();
    await press("Заменить сифон");
    expect(screen.queryByText("ВЫБЕРИТЕ РАБОТУ")).toBeNull();
    expect(button("Изменить услугу +")).toBeTruthy();
    await press("Продолжить");
    expect(heading("Когда нужен мастер?")).toBe(true);
  });

  it("offers the catalog works the assistant's question names; a press takes one", async () => {
    const question =
      "Уточните, какая работа нужна: «Заменить смеситель» или «Прочистить засор раковины»?";
    routes[SUGGEST] = () => ({ category: "", service: "", question });
    await show();
    await toService("Кран на кухне и раковина");
    expect(screen.getByText(question)).toBeTruthy();
    await press("Прочистить засор раковины");
    expect(screen.getByRole("header", { name: "Прочистить засор раковины" })).toBeTruthy();
    expect(state("Прочистить засор раковины").selected).toBe(true);
    expect(state("Заменить смеситель").selected).toBe(false);
    await press("Продолжить");
    await press("Продолжить");
    await type("Город, улица, дом, квартира", "Уфа, Ленина 1");
    await press("Продолжить");
    await press("Отправить заявку");
    expect(calls(ORDERS)).toEqual([
      expect.objectContaining({ category: "drain-cleaning", service: "Прочистить засор раковины" }),
    ]);
  });

  it("empties the service when another category is pressed", async () => {
    await show();
    await toService();
    await press("Изменить услугу +");
    await press("Электрика");
    expect(screen.getByText("Выберите подходящую услугу.")).toBeTruthy();
    expect(button("Электрика").props.accessibilityState?.selected).toBe(true);
    expect(button("Скрыть каталог")).toBeTruthy();
  });

  it("opens on the catalog in catalog mode; back on the problem the assistant can be asked", async () => {
    await show({ catalog: "1" });
    expect(heading("Какая помощь нужна?")).toBe(true);
    expect(button("Скрыть каталог")).toBeTruthy();
    expect(screen.queryByText(HINT_SUGGESTED)).toBeNull();

    await stepBack();
    expect(heading("Что у вас случилось?")).toBe(true);
    await toService();
    expect(screen.getByText(HINT_SUGGESTED)).toBeTruthy();
    expect(button("Скрыть каталог")).toBeTruthy();
  });

  it("sends the work as the description when none was typed", async () => {
    await show({ catalog: "1" });
    await press("Сантехника");
    await press("Заменить сифон");
    await press("Продолжить");
    await press("Продолжить");
    await type("Город, улица, дом, квартира", "Уфа, Ленина 1");
    await press("Продолжить");
    await press("Отправить заявку");
    expect(calls(ORDERS)).toEqual([expect.objectContaining({ description: "Заменить сифон" })]);
  });

  it("starts on the problem for any other catalog value", async () => {
    await show({ catalog: "yes" });
    expect(heading("Что у вас случилось?")).toBe(true);
  });
});

describe("the time step", () => {
  async function toTime() {
    await show();
    await toService();
    await press("Продолжить");
    await press("Выбрать дату");
  }

  it("takes a window later today in Ufa time", async () => {
    await toTime();
    expect(screen.getByText("ВРЕМЯ УФЫ · UTC+5")).toBeTruthy();
    await press("Продолжить");
    expect(heading("Куда приехать?")).toBe(true);
    await type("Город, улица, дом, квартира", "Уфа, Ленина 1");
    await press("Продолжить");
    expect(screen.getByText("2030-03-05 · 10:00–12:00 · время Уфы")).toBeTruthy();
    await press("Отправить заявку");
    expect(calls(ORDERS)).toEqual([
      expect.objectContaining({
        urgent: false,
        start: Date.parse("2030-03-05T05:00:00Z"),
        end: Date.parse("2030-03-05T07:00:00Z"),
      }),
    ]);
  });

  it("opens on tomorrow once today's window has begun, and refuses today's", async () => {
    jest.setSystemTime(Date.parse("2030-03-05T05:30:00Z"));
    await toTime();
    expect(button("2030-03-06").props.accessibilityState).toMatchObject({ selected: true });
    await press("2030-03-05");
    await press("Продолжить");
    expect(screen.getByText(TEXT_BAD_INTERVAL)).toBeTruthy();
    expect(heading("Когда нужен мастер?")).toBe(true);
    await press("2030-03-06");
    expect(screen.queryByText(TEXT_BAD_INTERVAL)).toBeNull();
    await press("Продолжить");
    await type("Город, улица, дом, квартира", "Уфа, Ленина 1");
    await press("Продолжить");
    expect(screen.getByText("2030-03-06 · 10:00–12:00 · время Уфы")).toBeTruthy();
  });
});

describe("the address step", () => {
  async function toAddress() {
    await show();
    await toService();
    await press("Продолжить");
    await press("Продолжить");
  }

  it.each([
    ["kept as found", FOUND, true],
    ["kept with the flat added", FOUND + ", кв. 5", true],
    ["dropped when the house changes", FOUND + "5", false],
  ])("fills the address from the position, the location %s", async (_, typed, kept) => {
    await toAddress();
    expect(screen.getByText(TEXT_CHECK_ADDRESS)).toBeTruthy();
    await press("Определить местоположение");
    expect(currentPosition).toHaveBeenCalledWith("balanced");
    expect(calls(LOCATION)).toEqual([POINT]);
    expect(screen.getByLabelText("Город, улица, дом, квартира").props.value).toBe(FOUND);
    expect(screen.getByText(HINT_APPROXIMATE)).toBeTruthy();
    if (typed !== FOUND) await type("Город, улица, дом, квартира", typed);

    await press("Продолжить");
    await press("Отправить заявку");
    const [body] = calls(ORDERS);
    expect(body).toMatchObject({ address: typed });
    if (kept) expect(body).toMatchObject({ location: POINT });
    else expect(body).not.toHaveProperty("location");
  });

  it("keeps the typed address when the position is refused", async () => {
    jest.mocked(requestPermission).mockResolvedValue({ granted: false, canAskAgain: false });
    await toAddress();
    await type("Город, улица, дом, квартира", "Уфа, Ленина");
    await press("Определить местоположение");
    expect(screen.getByText(TEXT_LOCATION_REFUSED)).toBeTruthy();
    expect(currentPosition).not.toHaveBeenCalled();
    expect(screen.getByLabelText("Город, улица, дом, квартира").props.value).toBe("Уфа, Ленина");
  });

  it("keeps the typed address when the service finds none", async () => {
    routes[LOCATION] = () => ({ address: "" });
    await toAddress();
    await type("Город, улица, дом, квартира", "Уфа, Ленина");
    await press("Определить местоположение");
    expect(screen.getByText(TEXT_MALFORMED)).toBeTruthy();
    expect(screen.getByLabelText("Город, улица, дом, квартира").props.value).toBe("Уфа, Ленина");
  });

  it("shows the lookup hint on the service step too, and clears errors on the way back", async () => {
    await toAddress();
    await press("Определить местоположение");
    await type("Город, улица, дом, квартира", "Уфа, 1");
    await press("Продолжить");
    expect(screen.getByText("Укажите город, улицу и дом.")).toBeTruthy();
    await stepBack();
    expect(screen.queryByText("Укажите город, улицу и дом.")).toBeNull();
    await stepBack();
    expect(screen.getByText(HINT_APPROXIMATE)).toBeTruthy();
  });
});

describe("the check step", () => {
  it("shows each chosen photo as a thumbnail beside the count", async () => {
    routes[PHOTOS] = () => ({ id: "ph-" + calls(PHOTOS).length });
    await show();
    media.willPick({ uri: "file:///a", width: 800, height: 600 });
    await press("Из галереи");
    media.willPick({ uri: "file:///b", width: 800, height: 600 });
    await press("Из галереи");
    await toCheck();
    expect(screen.getByText("Фотографий: 2")).toBeTruthy();
    const thumbnails = ["Фото 1", "Фото 2"].map((name) => screen.getByLabelText(name));
    expect(thumbnails.map((image) => image.props.source)).toEqual([
      { uri: "file:///cache/ImageManipulator/1.jpg" },
      { uri: "file:///cache/ImageManipulator/2.jpg" },
    ]);
    expect(styleOf(thumbnails[0])).toMatchObject({ width: 44, height: 44 });
  });

  it("shows no thumbnail without photos", async () => {
    await show();
    await toCheck();
    expect(screen.getByText("Фотографий: 0")).toBeTruthy();
    expect(screen.queryByLabelText(/^Фото \d/)).toBeNull();
  });
});

describe("the submission", () => {
  it("sends the whole request and replaces the wizard by the order", async () => {
    media.willPick({ uri: "file:///p", width: 800, height: 600 });
    await show();
    await press("Из галереи");
    await toCheck(" Уфа, Ленина 1, кв. 5 ");
    expect(screen.getByText("Фотографий: 1")).toBeTruthy();
    expect(screen.getByText("Как можно скорее")).toBeTruthy();

    await press("Отправить заявку");
    expect(calls(ORDERS)).toEqual([
      {
        requestId: expect.stringMatching(/^[0-9a-z]+-[0-9a-z]+$/),
        photos: ["ph-1"],
        category: "plumbing",
        service: "Заменить сифон",
        description: "Течёт кран на кухне",
        address: " Уфа, Ленина 1, кв. 5 ",
        urgent: true,
        start: Date.parse("2030-03-05T05:00:00Z"),
        end: Date.parse("2030-03-05T07:00:00Z"),
      },
    ]);
    expect(router.replace).toHaveBeenCalledWith("/order/o-1");
  });

  it("keeps everything after a failure and retries with the same request id", async () => {
    routes[ORDERS] = () => Promise.reject(new Error("Сервис временно недоступен."));
    await show();
    await toCheck();
    await press("Отправить заявку");
    expect(screen.getByText("Сервис временно недоступен.")).toBeTruthy();
    expect(screen.getByText("Заменить сифон")).toBeTruthy();
    expect(router.replace).not.toHaveBeenCalled();

    routes[ORDERS] = () => ({ id: "o-2" });
    await press("Отправить заявку");
    const [first, second] = calls(ORDERS);
    expect(second).toEqual(first);
    expect(screen.queryByText("Сервис временно недоступен.")).toBeNull();
    expect(router.replace).toHaveBeenCalledWith("/order/o-2");
  });

  it("sends once for two quick presses", async () => {
    let answer: (value: unknown) => void = () => undefined;
    routes[ORDERS] = () => new Promise((resolve) => (answer = resolve));
    await show();
    await toCheck();
    await act(async () => {
      await fireEvent.press(button("Отправить заявку"));
      await fireEvent.press(button("Отправить заявку"));
    });
    await act(async () => answer({ id: "o-1" }));
    expect(calls(ORDERS)).toHaveLength(1);
    expect(router.replace).toHaveBeenCalledTimes(1);
  });

  it("goes nowhere on an id that is no order id", async () => {
    routes[ORDERS] = () => ({ id: "../login" });
    await show();
    await toCheck();
    await press("Отправить заявку");
    expect(router.replace).not.toHaveBeenCalled();
    expect(screen.getByText(TEXT_MALFORMED)).toBeTruthy();
  });
});

it("names the progress and announces the step it stands at", async () => {
  await show({ catalog: "1" });
  const bar = screen.getByRole("progressbar", { name: "Шаги заявки" });
  expect(bar.props.accessibilityValue).toEqual({
    min: 1,
    max: 5,
    now: 2,
    text: "Шаг 2 из 5 · Услуга",
  });
});

it("draws the progress through the theme", async () => {
  await renderWithSession(<Request />, { ...session, params: { catalog: "1" }, light: true });
  const bars = [0, 1, 2].map((index) => styleOf(screen.getByTestId("step-bar-" + index)));
  // Done, current and coming steps: "#426487", "#8CB1D8" and "#223348" on the dark design.
  expect(bars.map((style) => style.backgroundColor)).toEqual(["#A6BCD2", "#436586", "#E1EAF4"]);
  expect(styleOf(screen.getByText("Услуга")).color).toBe("#172D45");
  expect(styleOf(screen.getByText("Проблема")).color).toBe("#546B83");
});
