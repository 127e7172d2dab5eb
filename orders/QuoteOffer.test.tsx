import { act, fireEvent, screen } from "@testing-library/react-native";
import { useEffect, useState } from "react";
import type { AlertButton } from "react-native";

import { screenFocus } from "@/service/test-focus";
import { showAlert } from "@/platform/alert";
import { openUrl } from "@/platform/openUrl";
import { MASTER_OFFER, photoPath, priceHintPath } from "@/service/endpoints";
import { type FakeApi, renderWithSession, router } from "@/service/test-session";
import { QuoteOffer } from "./QuoteOffer";
import type { Offer } from "./records";
import { deferred } from "@/look/test-deferred";

jest.mock("@/service/session", () => jest.requireActual("@/service/test-session").sessionModule);
jest.mock("expo-router", () => jest.requireActual("@/service/test-session").routerModule);
jest.mock("@/platform/alert", () => ({ showAlert: jest.fn() }));
jest.mock("@/platform/openUrl", () => ({ openUrl: jest.fn() }));

const NOW = Date.UTC(2025, 2, 5, 9, 0);

function makeOffer(overrides: Partial<Offer> = {}): Offer {
  return {
    id: "of-7",
    orderId: "ord-7",
    service: "Замена смесителя",
    description: "Течёт кран на кухне",
    address: "Уфа, ул. Ленина, 1",
    customerName: "Анна",
    expires: NOW + 65000,
    photos: [],
    ...overrides,
  };
}

async function settle() {
  await act(async () => undefined);
}

async function pass(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

let events: string[];
let api: FakeApi;
let reload: jest.Mock<Promise<void>, []>;
let setHostOffer: (offer: Offer) => void = () => undefined;

function Host({ initial }: { initial: Offer }) {
  const [offer, setOffer] = useState(initial);
  useEffect(() => {
    setHostOffer = setOffer;
  }, []);
  return <QuoteOffer offer={offer} reload={reload} />;
}

// `replies` maps a path to its answer; an Error is thrown, a promise is awaited.
async function show(replies: Record<string, unknown>, offer = makeOffer()) {
  api = jest.fn(async (path: string, body?: unknown) => {
    if (body !== undefined) events.push("post " + JSON.stringify(body));
    const reply = await replies[path];
    if (reply instanceof Error) throw reply;
    return reply;
  });
  await renderWithSession(<Host initial={offer} />, { api });
  await settle();
}

// The order screen hands the block a new offer record after a load.
async function changeOffer(offer: Offer) {
  await act(async () => setHostOffer(offer));
}

const button = (name: string | RegExp) => screen.getByRole("button", { name });
const isDisabled = (name: string | RegExp) =>
  button(name).props.accessibilityState?.disabled === true;
const isBusy = (name: string) => button(name).props.accessibilityState?.busy === true;
const field = (label: string) => screen.getByLabelText(label + ", ₽");
const type = async (label: string, value: string) =>
  await fireEvent.changeText(field(label), value);
const posts = () => api.mock.calls.filter(([path]) => path === MASTER_OFFER);
const SEND = "Отправить смету клиенту";
const DECLINE = "Отказаться";

// Declining asks first; the answer is a button of the question's dialog.
async function answerQuestion(name: string) {
  const buttons = (jest.mocked(showAlert).mock.calls.at(-1)?.[2] ?? []) as AlertButton[];
  await act(async () => buttons.find((choice) => choice.text === name)?.onPress?.());
}

/** Presses an answer; the decline is then confirmed in its question. */
async function press(name: string) {
  await fireEvent.press(button(name));
  if (name === DECLINE) await answerQuestion(DECLINE);
  await settle();
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
  screenFocus.reset();
  router.push.mockReset().mockImplementation((route: string) => events.push("push " + route));
  events = [];
  reload = jest.fn(async () => {
    events.push("reload");
  });
  jest.mocked(showAlert).mockClear();
  jest.mocked(openUrl).mockReset().mockResolvedValue(undefined);
});

afterEach(() => {
  jest.useRealTimers();
});

describe("what the offer shows", () => {
  it("counts the time down every second and closes both answers at 0", async () => {
    await show({});
    expect(screen.getByText("НОВАЯ ЗАЯВКА · 1:05")).toBeTruthy();
    await type("Работа", "1000");
    expect(isDisabled(SEND)).toBe(false);
    await pass(1000);
    expect(screen.getByText("НОВАЯ ЗАЯВКА · 1:04")).toBeTruthy();
    await pass(55000);
    expect(screen.getByText("НОВАЯ ЗАЯВКА · 0:09")).toBeTruthy();
    await pass(9000);
    expect(screen.getByText("НОВАЯ ЗАЯВКА · 0:00")).toBeTruthy();
    expect(isDisabled(SEND)).toBe(true);
    expect(isDisabled(DECLINE)).toBe(true);
    await fireEvent.press(button(DECLINE));
    await settle();
    expect(posts()).toEqual([]);
  });

  it("rounds part of a second up and shows a lapsed offer at 0:00", async () => {
    await show({}, makeOffer({ expires: NOW + 8001 }));
    expect(screen.getByText("НОВАЯ ЗАЯВКА · 0:09")).toBeTruthy();
    await changeOffer(makeOffer({ expires: NOW - 1 }));
    expect(screen.getByText("НОВАЯ ЗАЯВКА · 0:00")).toBeTruthy();
  });

  it("shows the offer's texts and four fields on the decimal keypad with their first texts", async () => {
    await show({});
    for (const text of ["Замена смесителя", "Течёт кран на кухне", "Уфа, ул. Ленина, 1"]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByText("Клиент: Анна")).toBeTruthy();
    const fields = [
      ["Работа", ""],
      ["Проезд", "0"],
      ["Диагностика", "0"],
      ["Запчасти", "0"],
    ];
    for (const [label, value] of fields) {
      expect(field(label!).props.value).toBe(value);
      expect(field(label!).props.keyboardType).toBe("decimal-pad");
    }
    // With work empty nothing can be sent, although the total reads 0.
    expect(screen.getByText("Итого: 0 ₽")).toBeTruthy();
    expect(isDisabled(SEND)).toBe(true);
    expect(isDisabled(DECLINE)).toBe(false);
  });

  // 2030-03-06 10:00 and 12:00 in Ufa.
  const START = Date.parse("2030-03-06T05:00:00Z");
  const END = Date.parse("2030-03-06T07:00:00Z");
  const blanks = (text: string) => text.replace(/[\u00a0\u202f]/g, " ");

  it.each<[string, Partial<Offer>, string | undefined]>([
    [
      "the requested window",
      { visit_start: START, visit_end: END },
      "6 мар., 10:00 — 6 мар., 12:00",
    ],
    ["an urgent request", { urgent: true, visit_start: START, visit_end: END }, "Как можно скорее"],
    ["urgency alone", { urgent: true }, "Как можно скорее"],
    ["a start without an end", { visit_start: START }, undefined],
    ["no window", {}, undefined],
  ])("with %s says when the client wants the master", async (_, window, shown) => {
    await show({}, makeOffer(window));
    const address = screen.getByText("Уфа, ул. Ленина, 1");
    const texts = screen.container.queryAll((node) => String(node.type) === "Text");
    const after = texts[texts.indexOf(address) + 1]?.props.children;
    // Right under the address, before the client's name; nothing in between when not said.
    expect(after === "Клиент: Анна" ? undefined : blanks(String(after))).toBe(shown);
  });

  it("shows the offer's photos", async () => {
    const photo = "data:image/png;base64,iVBORw0KGgo=";
    await show(
      { [photoPath("ph-1")]: { dataUri: photo } },
      makeOffer({ photos: [{ id: "ph-1" }] }),
    );
    expect(screen.getByText("ФОТОГРАФИИ · 1")).toBeTruthy();
    expect(screen.getByLabelText("Фотография к заявке").props.source).toEqual({ uri: photo });
  });

  it.each([
    [["0", "1", "0", "0"], /^Итого: 1 ₽$/, true],
    [["1500,5", "0", "0", "0"], /^Итого: 1\s500,5 ₽$/, true],
    [["100000,01", "0", "0", "0"], /^Итого: 100\s000,01 ₽$/, false],
    [["100000", "0", "0", "0"], /^Итого: 100\s000 ₽$/, true],
    [["500", "-1", "0", "0"], /^Итого: 499 ₽$/, false],
    [["500", "0", "пять", "0"], /^Итого: проверьте суммы$/, false],
    [["0,5", "0", "0", "0,49"], /^Итого: 0,99 ₽$/, false],
  ])("amounts %j read %p; can be sent: %p", async (texts, total, sendable) => {
    await show({});
    for (const [index, label] of ["Работа", "Проезд", "Диагностика", "Запчасти"].entries()) {
      await type(label, texts[index]!);
    }
    expect(screen.getByText(total)).toBeTruthy();
    expect(isDisabled(SEND)).toBe(!sendable);
    // The field keeps the text as typed.
    expect(field("Работа").props.value).toBe(texts[0]);
  });
});

describe("price hints", () => {
  const HINTS = {
    work: { source: "orders", cents: 150050, samples: 4 },
    travel: { source: "route", cents: 12300, meters: 12345, url: "https://osm.example/route" },
    diagnostics: { source: "fixed", cents: 50000, label: "Диагностика по прайсу" },
  };

  it("are asked for the offer with its id escaped and worded by their source", async () => {
    await show({ [priceHintPath("of 7/8")]: HINTS }, makeOffer({ id: "of 7/8" }));
    expect(api).toHaveBeenCalledWith("/api/mobile/master/price-hint?offer=of%207%2F8");
    expect(
      screen.getByText(/^Среднее по 4 завершённым заказам этой услуги: 1\s500,5 ₽$/),
    ).toBeTruthy();
    expect(
      screen.getByText("12.3 км по автомобильному маршруту × 10 ₽/км, в одну сторону: 123 ₽"),
    ).toBeTruthy();
    expect(screen.getByText("Диагностика по прайсу")).toBeTruthy();
    // Only the route hint names its source; parts have none at all.
    expect(screen.getAllByRole("button", { name: "Источник ориентира" })).toHaveLength(1);
    expect(screen.queryAllByRole("button", { name: /^Подставить/ })).toHaveLength(3);
  });

  it("puts the hint's amount into its own field and the total follows", async () => {
    await show({ [priceHintPath("of-7")]: HINTS });
    await fireEvent.press(button(/^Подставить 1\s500,5 ₽$/));
    expect(field("Работа").props.value).toBe("1500.5");
    await fireEvent.press(button("Подставить 123 ₽"));
    expect(field("Проезд").props.value).toBe("123");
    expect(field("Диагностика").props.value).toBe("0");
    expect(screen.getByText(/^Итого: 1\s623,5 ₽$/)).toBeTruthy();
    expect(isDisabled(SEND)).toBe(false);
  });

  it("open their source in the browser, and a failure to open shows nothing", async () => {
    await show({ [priceHintPath("of-7")]: HINTS });
    jest.mocked(openUrl).mockRejectedValueOnce(new Error("Не удалось открыть ссылку"));
    await fireEvent.press(button("Источник ориентира"));
    await settle();
    expect(openUrl).toHaveBeenCalledWith("https://osm.example/route");
    expect(showAlert).not.toHaveBeenCalled();
  });

  it("that fail to load leave the fields without hints and say nothing", async () => {
    await show({ [priceHintPath("of-7")]: new Error("Нет связи с сервисом.") });
    expect(screen.queryAllByRole("button", { name: /^Подставить/ })).toHaveLength(0);
    expect(showAlert).not.toHaveBeenCalled();
    expect(screen.getByText("НОВАЯ ЗАЯВКА · 1:05")).toBeTruthy();
  });

  it("are asked again for a new deadline and never carried over to another offer", async () => {
    const later = deferred();
    await show({ [priceHintPath("of-7")]: HINTS, [priceHintPath("of-8")]: later.promise });
    await changeOffer(makeOffer({ expires: NOW + 120000 }));
    const asked = () => api.mock.calls.filter(([path]) => path.includes("price-hint")).length;
    expect(asked()).toBe(2);

    await changeOffer(makeOffer({ id: "of-8" }));
    expect(asked()).toBe(3);
    expect(screen.queryAllByRole("button", { name: /^Подставить/ })).toHaveLength(0);
    later.resolve({ parts: { source: "fixed", cents: 700, label: "Запчасти" } });
    await settle();
    expect(screen.getByRole("button", { name: "Подставить 7 ₽" })).toBeTruthy();
  });
});

describe("answering", () => {
  async function fill() {
    await type("Работа", "1500,5");
    await type("Проезд", "200");
    await type("Запчасти", "0,3");
  }

  it("sends the estimate once however often it is pressed, then opens the order and reloads", async () => {
    const reply = deferred();
    await show({ [MASTER_OFFER]: reply.promise });
    await fill();
    // Presses within one frame, before the buttons can show busy.
    await act(async () => {
      await fireEvent.press(button(SEND));
      await fireEvent.press(button(SEND));
    });
    await press(DECLINE);
    expect(posts()).toHaveLength(1);
    expect(posts()[0]![1]).toEqual({
      id: "of-7",
      action: "accept",
      components: { work: 150050, travel: 20000, diagnostics: 0, parts: 30 },
    });
    expect(isBusy(SEND) && isBusy(DECLINE)).toBe(true);

    reply.resolve({ orderId: "ord-7" });
    await settle();
    expect(events.slice(1)).toEqual(["push /order/ord-7", "reload"]);
    expect(isBusy(SEND)).toBe(false);
    expect(showAlert).not.toHaveBeenCalledWith("Velnor", expect.anything());
  });

  it("holds the next answer back until the reload has finished", async () => {
    const reloaded = deferred();
    reload.mockImplementation(() => reloaded.promise.then(() => undefined));
    await show({ [MASTER_OFFER]: {} });
    await press(DECLINE);
    await press(DECLINE);
    expect(posts()).toHaveLength(1);
    reloaded.resolve(undefined);
    await settle();
    await press(DECLINE);
    expect(posts()).toHaveLength(2);
  });

  it("asks before declining; Отмена sends nothing", async () => {
    await show({ [MASTER_OFFER]: {} });
    await fireEvent.press(button(DECLINE));
    await settle();
    const [title, , buttons] = jest.mocked(showAlert).mock.calls.at(-1) ?? [];
    expect(title).toBe("Отказаться от заявки?");
    expect((buttons as AlertButton[]).map((choice) => choice.text)).toEqual([
      "Отмена",
      "Отказаться",
    ]);
    await answerQuestion("Отмена");
    await settle();
    expect(posts()).toEqual([]);
    expect(reload).not.toHaveBeenCalled();
  });

  it("declines without amounts and only reloads", async () => {
    await show({ [MASTER_OFFER]: { orderId: "ord-7" } });
    await press(DECLINE);
    expect(posts()[0]![1]).toEqual({ id: "of-7", action: "decline" });
    expect(router.push).not.toHaveBeenCalled();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["no order id", {}],
    ["an order id that could lead elsewhere", { orderId: "../login" }],
    ["no object", "ok"],
  ])("opens nothing for an accept reply with %s, but still reloads", async (_, reply) => {
    await show({ [MASTER_OFFER]: reply });
    await fill();
    await fireEvent.press(button(SEND));
    await settle();
    expect(router.push).not.toHaveBeenCalled();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it.each([
    [SEND, "Заявку уже принял другой мастер."],
    [DECLINE, "Время ответа истекло."],
  ])("%s refused shows the service's text and keeps what was typed", async (name, refusal) => {
    await show({ [MASTER_OFFER]: new Error(refusal) });
    await fill();
    await press(name);
    expect(showAlert).toHaveBeenCalledWith("Velnor", refusal);
    expect(router.push).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
    expect(field("Работа").props.value).toBe("1500,5");
    expect(field("Запчасти").props.value).toBe("0,3");
    // The guard is down again: the master may try once more.
    expect(isBusy(name)).toBe(false);
    await press(name);
    expect(posts()).toHaveLength(2);
  });

  it("a refusal without a text still reads as a failure", async () => {
    await show({ [MASTER_OFFER]: new Error("") });
    await press(DECLINE);
    expect(showAlert).toHaveBeenCalledWith("Velnor", "Не удалось выполнить действие.");
  });
});
