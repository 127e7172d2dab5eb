/*
 * Runs the whole order screen against a fake service and checks what it draws for each kind of
 * answer, how it polls, which of several overlapping loads wins, and how chat messages are sent. A
 * test queues answers in loads and posts, renders with show, then moves the clock with pass or
 * lets promises finish with settle. The map, the quote block and the photos are mocked to record
 * their props, so a test can read what the screen handed them. Requests are judged by the calls
 * made to api.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { Alert, StyleSheet } from "react-native";

import { colors } from "@/look/palette";
import { screenFocus } from "@/service/test-focus";
import { drawnOf, styleOf } from "@/look/test-utils";
import type { RouteMapProps } from "@/master/RouteMap";
import { TEXT_BAD_ID, ORDER_ACTION, orderPath } from "@/service/endpoints";
import { type FakeApi, renderWithSession, router } from "@/service/test-session";
import { Detail } from "./Detail";
import { navigate } from "./navigate";
import type { OrderPhotosProps } from "./OrderPhotos";
import { qrDrawing } from "./QrCode";
import type { QuoteOfferProps } from "./QuoteOffer";
import { deferred } from "@/look/test-deferred";

// Jest lifts these calls above the imports, so the factory has to require the module itself
// instead of using an imported name.
jest.mock("@/service/session", () => jest.requireActual("@/service/test-session").sessionModule);
jest.mock("expo-router", () => jest.requireActual("@/service/test-session").routerModule);

/**
 * Gets one entry per render, so the last entry holds the current props.
 */
const mockMaps: RouteMapProps[] = [];
jest.mock("@/master/RouteMap", () => {
  const { View: Box } = jest.requireActual<typeof import("react-native")>("react-native");
  return {
    RouteMap: (props: RouteMapProps) => {
      mockMaps.push(props);
      return <Box testID="route-map" />;
    },
  };
});

/**
 * The mock prints the offer's id, which shows that this block was chosen, and its recorded props
 * let a test call reload as the real block could.
 */
const mockQuotes: QuoteOfferProps[] = [];
jest.mock("./QuoteOffer", () => {
  const { Text: Line } = jest.requireActual<typeof import("react-native")>("react-native");
  return {
    QuoteOffer: (props: QuoteOfferProps) => {
      mockQuotes.push(props);
      return <Line>{"offer " + props.offer.id}</Line>;
    },
  };
});

/**
 * Draws nothing; the photos are checked through the recorded props alone.
 */
const mockPhotos: OrderPhotosProps[] = [];
jest.mock("./OrderPhotos", () => ({
  OrderPhotos: (props: OrderPhotosProps) => {
    mockPhotos.push(props);
    return null;
  },
}));

// Keeps the route hand-off from running for real. The promise matters to a caller that awaits it.
jest.mock("./navigate", () => ({ navigate: jest.fn(async () => undefined) }));

const ID = "ord-1";
const LOAD = orderPath(ID);
/**
 * 09:00 UTC is 14:00 in Ufa (UTC+5), which is the time expected in the stale-data line.
 */
const NOW = Date.UTC(2025, 2, 5, 9, 0);

/**
 * An assigned order as its client sees it, with a master and two messages. The fields given by a
 * test are spread last and win; to leave a field out, a test removes it by destructuring.
 */
function record(fields: Record<string, unknown> = {}) {
  return {
    id: ID,
    number: 1042,
    status: "assigned",
    service: "Замена смесителя",
    description: "Капает кран на кухне",
    address: "Уфа, ул. Ленина, 5",
    created: Date.UTC(2025, 2, 5, 4, 0),
    visit_start: Date.UTC(2025, 2, 6, 5, 0),
    visit_end: Date.UTC(2025, 2, 6, 7, 0),
    photos: [{ id: "p1" }],
    latitude: 54.73,
    longitude: 55.95,
    object_id: "obj_1",
    history: [],
    customer_id: "u-client",
    master_id: "u-master",
    master: { name: "Иван Петров", rating: 4.8, location: { latitude: 54.7, longitude: 55.9 } },
    isCustomer: true,
    isMaster: false,
    messages: [
      { id: "m1", body: "Здравствуйте, буду к девяти", created: NOW - 60000, mine: false },
      { id: "m2", body: "Жду", created: NOW, mine: true },
    ],
    ...fields,
  };
}

/**
 * Expires one minute after the frozen clock, so it is still open when the screen loads it.
 */
const offer = { id: "of-5", orderId: ID, service: "Замена смесителя", expires: NOW + 60000 };

type Reply = unknown | Error | Promise<unknown>;
// The next answers of the load, one per call; the last one stays for later calls.
let loads: Reply[];
/**
 * Works like loads, for the answers to order actions.
 */
let posts: Reply[];

/**
 * With [a, b] queued, the first call gets a and every later one b, so polling never runs out of
 * answers. An Error is turned into a rejection. A promise is passed through, which lets a test
 * decide when, and in what order, the answers arrive.
 */
function answer(queue: Reply[]): Promise<unknown> {
  const reply = queue.length > 1 ? queue.shift() : queue[0];
  if (reply instanceof Error) return Promise.reject(reply);
  return Promise.resolve(reply);
}

/**
 * An empty async act lets promises that are ready finish and applies the state changes they cause.
 */
async function settle() {
  await act(async () => undefined);
}

/**
 * Moves the fake clock inside act, so that updates made by the timers are applied. A load started
 * by a tick may still need settle before its answer shows.
 */
async function pass(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * The answers are queued before rendering because the first load starts as soon as the screen is
 * focused. The id may be an array, which is what a repeated route parameter gives.
 */
async function show(first: Reply[], { id = ID as string | string[], light = false } = {}) {
  loads = first;
  const view = await renderWithSession(<Detail />, { api, params: { id }, light });
  await settle();
  return view;
}

/**
 * A function and not a constant, because beforeEach puts a new mock in api for every test.
 */
const calls = () => api.mock.calls;
const loadCount = () => calls().filter(([path]) => path === LOAD).length;
/**
 * The bodies of the order actions alone, in the order sent; loads are left out.
 */
const postBodies = () =>
  calls()
    .filter(([path]) => path === ORDER_ACTION)
    .map(([, body]) => body);
const button = (name: string) => screen.getByRole("button", { name });
/**
 * queryByRole gives null where getByRole would throw, so this can also assert that a button is
 * absent.
 */
const hasButton = (name: string) => screen.queryByRole("button", { name }) !== null;

let api: FakeApi;
let alert: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
  screenFocus.reset();
  posts = [{}];
  // The arrays are emptied in place: the mock factories hold on to these same arrays, and new ones
  // would never be filled.
  mockMaps.length = 0;
  mockQuotes.length = 0;
  mockPhotos.length = 0;
  // Forgets earlier calls but keeps the implementations, so the mocked navigate still returns its
  // promise.
  jest.clearAllMocks();
  // A body marks an order action, and the order's own path marks a load. Anything else is
  // rejected, so a request the test did not plan for turns up as an error.
  api = jest.fn((path: string, body?: unknown) => {
    if (path === ORDER_ACTION && body !== undefined) return answer(posts);
    if (path === LOAD) return answer(loads);
    return Promise.reject(new Error("unexpected " + path));
  });
  // Stops the native dialog from being called and records what it would have said.
  alert = jest.spyOn(Alert, "alert").mockImplementation(() => undefined);
});

afterEach(() => {
  alert.mockRestore();
  jest.useRealTimers();
});

describe("what the screen shows", () => {
  // Each row gives a name, the service's answer, the expected header and a line that must be on
  // screen. In the second row both an offer and a closing text arrive, and the offer has to win.
  it.each<[string, Reply, string, string]>([
    ["an offer", { offer }, "Новая заявка", "offer of-5"],
    [
      "an offer beside a closed-offer text",
      { offer, offerUnavailable: "Время ответа истекло." },
      "Новая заявка",
      "offer of-5",
    ],
    [
      "a closed offer",
      { offerUnavailable: "Заявку уже принял другой мастер." },
      "Предложение закрыто",
      "Заявку уже принял другой мастер.",
    ],
    ["the order", record(), "№ 1042", "Замена смесителя"],
    ["a failed first load", new Error("Нет связи с сервисом."), "Заявка", "Нет связи с сервисом."],
    ["a record with an unusable id", record({ id: "../admin" }), "Заявка", TEXT_BAD_ID],
    [
      "a body of no known kind",
      "<html>",
      "Заявка",
      "Сервис вернул некорректный ответ. Попробуйте позже.",
    ],
  ])("%s", async (_, body, title, line) => {
    await show([body]);
    expect(screen.getByRole("header").props.children).toBe(title);
    expect(screen.getByText(line)).toBeTruthy();
    expect(hasButton("Назад")).toBe(true);
    // Exactly one request, with the path as its only argument: opening the screen sends no action
    // and no body.
    expect(calls()).toEqual([[LOAD]]);
  });

  it("a failed reload keeps the order under the failure, marked with its load time, until a load succeeds", async () => {
    // Loaded at 14:00 Ufa time (NOW); the poll after it fails.
    await show([record(), new Error("Нет связи с сервисом."), record({ service: "Новая замена" })]);
    expect(screen.queryByText(/^Данные на/)).toBeNull();
    // One polling interval. The tick only starts the load, and settle then lets its failure reach
    // the screen.
    await pass(15000);
    await settle();
    expect(screen.getByText("Нет связи с сервисом.")).toBeTruthy();
    expect(screen.getByText("Данные на 14:00")).toBeTruthy();
    expect(screen.getByText("№ 1042")).toBeTruthy();
    await pass(15000);
    await settle();
    expect(screen.getByText("Новая замена")).toBeTruthy();
    expect(screen.queryByText("Данные на 14:00")).toBeNull();
    expect(screen.queryByText("Нет связи с сервисом.")).toBeNull();
  });

  // Every inner array is one row of arguments, which is why the last id, an array itself, is
  // wrapped once more.
  it.each([["../x"], [""], [["ord-1", "ord-2"]]])(
    "a route id %p is never loaded and shows the error view",
    async (id) => {
      await show([record()], { id });
      expect(screen.getByText(TEXT_BAD_ID)).toBeTruthy();
      // A manual refresh must not get round the id check either, so the call list stays empty.
      await fireEvent.press(button("Обновить"));
      await settle();
      expect(calls()).toEqual([]);
    },
  );

  it("says it is loading until the first answer, and loads on demand", async () => {
    // The first load never finishes here. The second one, started by hand, is the later of the two
    // and shows its order without waiting for the first.
    const first = deferred();
    await show([first.promise, record()]);
    expect(screen.getByText("Загружаем заказ…")).toBeTruthy();
    await fireEvent.press(button("Обновить"));
    await settle();
    expect(screen.getByText("№ 1042")).toBeTruthy();
    expect(loadCount()).toBe(2);
  });

  it("hands the offer and the load to the quote block", async () => {
    await show([{ offer }, { offerUnavailable: "Вы отказались от этой заявки." }]);
    const props = mockQuotes.at(-1);
    expect(props?.offer).toMatchObject({ id: "of-5", orderId: ID, service: "Замена смесителя" });
    // Calls the handed-over reload directly, as the quote block would after an answer to the
    // offer. The second queued reply then replaces the offer on screen.
    await act(async () => {
      await props?.reload();
    });
    expect(screen.getByText("Вы отказались от этой заявки.")).toBeTruthy();
    expect(screen.queryByText("offer of-5")).toBeNull();
  });

  it("a closed offer leads back to the other offers, on Новые, in place of this route", async () => {
    await show([{ offerUnavailable: "Время ответа истекло." }]);
    await fireEvent.press(button("Другие заявки"));
    // With replace, going back does not return to the offer that has already closed.
    expect(router.replace).toHaveBeenCalledWith({
      pathname: "/(tabs)/orders",
      params: { segment: "new" },
    });
    expect(router.push).not.toHaveBeenCalled();
  });

  it("a record saying isAdmin true draws exactly what isAdmin false draws", async () => {
    const admin = await show([record({ isAdmin: true })]);
    // The full drawn tree is compared as text, so any extra control or line for an administrator
    // would fail the test. The first view is unmounted before the second is drawn.
    const asAdmin = JSON.stringify(admin.toJSON());
    await admin.unmount();
    const plain = await show([record({ isAdmin: false })]);
    expect(JSON.stringify(plain.toJSON())).toBe(asAdmin);
  });
});

describe("the order view", () => {
  it("lays out header, summary, map, chat, passport and refresh for the client", async () => {
    await show([record()]);
    // Times are stored in UTC and shown five hours later: created at 04:00 reads 09:00, and the
    // visit from 05:00 to 07:00 reads 10:00 to 12:00.
    expect(screen.getByText("5 мар., 09:00 · время Уфы")).toBeTruthy();
    expect(screen.getByText("Мастер назначен")).toBeTruthy();
    expect(screen.getByText("Капает кран на кухне")).toBeTruthy();
    expect(screen.getByText("Уфа, ул. Ленина, 5")).toBeTruthy();
    expect(screen.getByText("6 мар., 10:00 — 6 мар., 12:00")).toBeTruthy();
    expect(screen.getByText("ВАШ МАСТЕР")).toBeTruthy();
    expect(screen.getByText("Иван Петров · 4.8 ★")).toBeTruthy();
    expect(mockPhotos.at(-1)?.photos).toEqual([{ id: "p1" }]);
    // The whole set of props is compared, so the map must get the two points and nothing else.
    expect(mockMaps.at(-1)).toEqual({
      latitude: 54.73,
      longitude: 55.95,
      master: { latitude: 54.7, longitude: 55.9 },
    });
    // The route hand-off is the master's.
    expect(hasButton("Маршрут к клиенту")).toBe(false);
    expect(screen.getByText("ЧАТ ЗАКАЗА")).toBeTruthy();
    expect(screen.getByText("ПАСПОРТ ОБЪЕКТА")).toBeTruthy();
    expect(screen.getByText("Предыдущих завершённых работ пока нет.")).toBeTruthy();
    expect(hasButton("Обновить статус")).toBe(true);
  });

  it("shows the master his own name, the route button, and runs navigate with the record", async () => {
    // This master has neither a rating nor a location, which brings up the text for missing
    // ratings.
    await show([record({ isMaster: true, isCustomer: false, master: { name: "Иван Петров" } })]);
    expect(screen.getByText("Иван Петров · ещё нет оценок")).toBeTruthy();
    await fireEvent.press(button("Маршрут к клиенту"));
    await settle();
    expect(navigate).toHaveBeenCalledWith(
      api,
      expect.objectContaining({ id: ID, latitude: 54.73, address: "Уфа, ул. Ленина, 5" }),
    );
  });

  it("without a master says none is assigned yet and has no chat", async () => {
    // Takes both master fields out of the record entirely, so the screen meets missing keys and
    // not empty values.
    const { master: _, master_id: __, ...bare } = record({ status: "received" });
    await show([bare]);
    expect(screen.getByText("Заявка принята. Мастер пока не назначен.")).toBeTruthy();
    expect(screen.queryByText("ВАШ МАСТЕР")).toBeNull();
    expect(screen.queryByText("ЧАТ ЗАКАЗА")).toBeNull();
    expect(screen.getByText("ПАСПОРТ ОБЪЕКТА")).toBeTruthy();
  });

  it("without coordinates draws no map", async () => {
    // The coordinates are removed in the same way, leaving the address as the only place given.
    const { latitude: _, longitude: __, ...bare } = record();
    await show([bare]);
    expect(screen.queryByTestId("route-map")).toBeNull();
  });

  it("a finished order drops map, route button and chat input; history and passport stay", async () => {
    // The past work is dated one day before the clock, 86400000 ms, and therefore reads 4 March,
    // 14:00.
    await show([
      record({
        status: "completed",
        isMaster: true,
        history: [{ service: "Прочистка слива", act: "Прочищен сифон", updated: NOW - 86400000 }],
      }),
    ]);
    expect(screen.queryByTestId("route-map")).toBeNull();
    expect(hasButton("Маршрут к клиенту")).toBe(false);
    expect(screen.queryByLabelText("Сообщение")).toBeNull();
    expect(hasButton("Отправить")).toBe(false);
    expect(screen.getByText("Чат закрыт после завершения заказа. История сохранена.")).toBeTruthy();
    expect(screen.getByText("Жду")).toBeTruthy();
    expect(screen.getByText("Прочистка слива")).toBeTruthy();
    expect(screen.getByText("Прочищен сифон")).toBeTruthy();
    expect(screen.getByText("4 мар., 14:00")).toBeTruthy();
    // One drawn path means that the passport's QR code outlives the end of the order.
    expect(drawnOf("RNSVGPath")).toHaveLength(1);
  });

  it("closes without a fee reads so in place of the status name", async () => {
    // The kind of closure is more exact than the bare status, so its wording takes that place.
    await show([record({ status: "cancelled", closure_kind: "estimate_rejected" })]);
    expect(screen.getByText("Закрыт без штрафа · расчёт выполненной части")).toBeTruthy();
  });
});

describe("the object passport's QR code", () => {
  it("encodes the passport link on a white rounded square", async () => {
    await show([record({ object_id: "obj_77" })]);
    const path = drawnOf("RNSVGPath")[0]!;
    // The expected path is made by the same qrDrawing, so this checks which link is encoded and
    // not the encoding itself.
    expect(path.props.d).toBe(qrDrawing("velnor://object/obj_77")?.path);
    const square = styleOf(screen.getByLabelText("QR-код паспорта объекта"));
    expect(square.backgroundColor).toBe("#FFF");
    expect(square.borderRadius).toBeGreaterThan(0);
  });

  // An id that does not fit the link gives no code, but the passport card around it has to stay.
  it.each([[""], ["obj/../../x"], ["a b"]])("draws no code for the object id %p", async (id) => {
    await show([record({ object_id: id })]);
    expect(drawnOf("RNSVGPath")).toHaveLength(0);
    expect(screen.getByText("ПАСПОРТ ОБЪЕКТА")).toBeTruthy();
  });
});

describe("refresh", () => {
  it("loads on focus, every 15 s while focused, and not while blurred", async () => {
    await show([record()]);
    expect(loadCount()).toBe(1);
    // One millisecond short of the interval nothing may happen; the next millisecond brings the
    // load.
    await pass(14999);
    expect(loadCount()).toBe(1);
    await pass(1);
    expect(loadCount()).toBe(2);
    await screenFocus.blur();
    // Four intervals pass while blurred without a single load. Focus then loads at once and starts
    // a fresh interval, so the next load is a full 15 seconds away.
    await pass(60000);
    expect(loadCount()).toBe(2);
    await screenFocus.focus();
    expect(loadCount()).toBe(3);
    await pass(15000);
    expect(loadCount()).toBe(4);
  });

  it("stops the timer when the screen goes", async () => {
    const view = await show([record()]);
    await view.unmount();
    // The count stays at the first load: a timer left behind would have added four more.
    await pass(60000);
    expect(loadCount()).toBe(1);
  });

  it("a failed reload keeps the order with the error line on top; the next one removes it", async () => {
    // Three answers in turn: the order, a failure, and the order with a new status. The last one
    // shows that a success both clears the error and updates what is drawn.
    await show([record(), new Error("Нет связи с сервисом."), record({ status: "travel" })]);
    await fireEvent.press(button("Обновить статус"));
    await settle();
    const line = screen.getByText("Нет связи с сервисом.");
    expect(styleOf(line).color).toBe(colors.danger);
    expect(screen.getByText("Мастер назначен")).toBeTruthy();
    await fireEvent.press(button("Обновить статус"));
    await settle();
    expect(screen.queryByText("Нет связи с сервисом.")).toBeNull();
    expect(screen.getByText("Мастер в пути")).toBeTruthy();
  });

  it("overlapping loads: the later one's answer stands, whichever arrives last", async () => {
    const first = deferred();
    const second = deferred();
    const third = deferred();
    // The two presses take the first and second promise. The third stays in the queue and is used
    // again below.
    await show([record(), first.promise, second.promise, third.promise]);
    await fireEvent.press(button("Обновить статус"));
    await fireEvent.press(button("Обновить статус"));
    // In order: the earlier load was replaced by the later one, so its answer is not shown.
    await act(async () => first.resolve(record({ status: "travel" })));
    expect(screen.queryByText("Мастер в пути")).toBeNull();
    expect(screen.getByText("Мастер назначен")).toBeTruthy();
    await act(async () => second.resolve(record({ status: "diagnosis" })));
    expect(screen.getByText("Диагностика и смета")).toBeTruthy();

    // Out of order: an older answer arriving late does not bring back an older state.
    const fourth = deferred();
    // A new queue, so the earlier press waits on the third promise and the later one on the
    // fourth, which is then answered first.
    loads = [third.promise, fourth.promise];
    await fireEvent.press(button("Обновить статус"));
    await fireEvent.press(button("Обновить статус"));
    await act(async () => fourth.resolve(record({ status: "working" })));
    expect(screen.getByText("Работа выполняется")).toBeTruthy();
    await act(async () => third.resolve(record({ status: "travel" })));
    expect(screen.getByText("Работа выполняется")).toBeTruthy();
    expect(screen.queryByText("Мастер в пути")).toBeNull();
  });

  it("a later load's failure shows even while an older one is still out", async () => {
    const old = deferred();
    await show([record(), old.promise, new Error("Нет связи с сервисом.")]);
    await fireEvent.press(button("Обновить статус"));
    await fireEvent.press(button("Обновить статус"));
    await settle();
    expect(screen.getByText("Нет связи с сервисом.")).toBeTruthy();
    // The older load succeeds after the newer one has failed. Its answer must neither clear the
    // error nor change the order.
    await act(async () => old.resolve(record({ status: "travel" })));
    expect(screen.getByText("Нет связи с сервисом.")).toBeTruthy();
    expect(screen.getByText("Мастер назначен")).toBeTruthy();
  });

  it("answers that arrive after the screen went away change nothing and alert nobody", async () => {
    const late = deferred();
    const post = deferred();
    await show([record(), late.promise]);
    posts = [post.promise];
    await fireEvent.changeText(screen.getByLabelText("Сообщение"), "Скоро буду");
    await fireEvent.press(button("Отправить"));
    await fireEvent.press(button("Обновить статус"));
    // Both a load and an action are still in flight at this point, and both are answered only
    // after the screen is gone.
    await screen.unmount();
    await act(async () => {
      late.resolve(record({ status: "travel" }));
      post.reject(new Error("Заказ уже завершён."));
    });
    expect(alert).not.toHaveBeenCalled();
    // The first load and the manual one. The late answers start no further request.
    expect(loadCount()).toBe(2);
  });
});

describe("chat and actions", () => {
  it("sends the typed message, then reloads and empties the field", async () => {
    const post = deferred();
    await show([record(), record({ messages: [] })]);
    posts = [post.promise];
    await fireEvent.changeText(screen.getByLabelText("Сообщение"), "Скоро буду");
    await fireEvent.press(button("Отправить"));
    await settle();
    // The message goes out once, and no reload starts until the service has answered it.
    expect(postBodies()).toEqual([{ id: ID, action: "message", text: "Скоро буду" }]);
    expect(loadCount()).toBe(1);
    expect(button("Отправить").props.accessibilityState).toMatchObject({ busy: true });

    // A second press while the first is in flight sends nothing.
    await fireEvent.press(button("Отправить"));
    await settle();
    expect(postBodies()).toHaveLength(1);

    // The reload brings a record with no messages, so the vanished text proves that its answer was
    // applied. The field is emptied only after the message has gone through.
    await act(async () => post.resolve({}));
    expect(loadCount()).toBe(2);
    expect(screen.getByLabelText("Сообщение").props.value).toBe("");
    expect(screen.queryByText("Жду")).toBeNull();
    expect(button("Отправить").props.accessibilityState).toMatchObject({ busy: false });
    expect(alert).not.toHaveBeenCalled();
  });

  it("a refused message alerts the service's text and keeps what was typed", async () => {
    await show([record()]);
    posts = [new Error("Обмен телефонами, почтой и ссылками на мессенджеры запрещён.")];
    await fireEvent.changeText(screen.getByLabelText("Сообщение"), "Мой номер 89170000000");
    await fireEvent.press(button("Отправить"));
    await settle();
    // The undefined third argument means that no buttons of its own are passed, so the platform
    // shows its default one.
    expect(alert).toHaveBeenCalledWith(
      "Velnor",
      "Обмен телефонами, почтой и ссылками на мессенджеры запрещён.",
      undefined,
    );
    expect(screen.getByLabelText("Сообщение").props.value).toBe("Мой номер 89170000000");
    // A refused action does not reload, since nothing has changed on the service's side.
    expect(loadCount()).toBe(1);
    // The guard is down again.
    posts = [{}];
    await fireEvent.press(button("Отправить"));
    await settle();
    // The second body shows that sending works again after a failure; a guard left up would have
    // swallowed this press.
    expect(postBodies()).toHaveLength(2);
  });

  it("a failure without a text still alerts the standard one", async () => {
    await show([record()]);
    posts = [new Error("")];
    await fireEvent.press(button("Отправить"));
    await settle();
    expect(alert).toHaveBeenCalledWith("Velnor", "Не удалось выполнить действие.", undefined);
  });

  it("caps the message at 1000 characters and says what is forbidden", async () => {
    await show([record()]);
    expect(screen.getByLabelText("Сообщение").props.maxLength).toBe(1000);
    expect(
      screen.getByText("Обмен телефонами, почтой и ссылками на мессенджеры запрещён."),
    ).toBeTruthy();
  });

  // Each row gives the mode and the backgrounds expected in it for the user's own messages and for
  // the other side's.
  it.each([
    ["dark", false, "#244667", "#101E30"],
    ["light", true, "#D9E7F5", "#F3F6FA"],
  ])(
    "lays own messages and the others on their own backgrounds (%s)",
    async (_, light, mine, theirs) => {
      await show([record()], { light });
      // The style may be nested arrays, so it is flattened before the colour is read. In the
      // record m2 is the user's own message and m1 is not.
      const background = (id: string) =>
        StyleSheet.flatten(screen.getByTestId("message-" + id).props.style).backgroundColor;
      expect(background("m2")).toBe(mine);
      expect(background("m1")).toBe(theirs);
    },
  );
});
