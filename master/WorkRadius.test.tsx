import { act, fireEvent, screen, within } from "@testing-library/react-native";

import { deferred } from "@/look/test-deferred";
import { styleOf } from "@/look/test-utils";
import { showAlert } from "@/platform/alert";
import { TEXT_MALFORMED } from "@/service/wire";
import { MASTER_RADIUS } from "@/service/endpoints";
import { renderWithSession } from "@/service/test-session";
import { WorkRadius } from "./WorkRadius";

jest.mock("expo-router", () => jest.requireActual("@/service/test-session").routerModule);
jest.mock("@/service/session", () => jest.requireActual("@/service/test-session").sessionModule);
jest.mock("@/platform/alert", () => ({ showAlert: jest.fn() }));

let mockSession: { api: jest.Mock<Promise<unknown>, [string, unknown?]> };

const OFFLINE = "Нет связи с сервисом. Проверьте интернет и попробуйте ещё раз.";

async function settle() {
  await act(async () => undefined);
}

async function show(load: unknown, width = 328) {
  mockSession = {
    api: jest.fn(async (_path: string, _body?: unknown) => {
      if (load instanceof Error) throw load;
      return load;
    }),
  };
  await renderWithSession(<WorkRadius />, { role: "master", api: mockSession.api as never });
  await settle();
  if (width) await layout(width);
}

const slider = () => screen.getByRole("adjustable", { name: "Радиус работы" });
const button = (name: string) => screen.getByRole("button", { name });
const disabled = (name: string) => button(name).props.accessibilityState?.disabled === true;
const sentence = (km: number) =>
  screen.getByText("Заказы подбираем в радиусе " + String(km) + " км от вашего местоположения.");
const shown = () => slider().props["aria-valuenow"] as number;

async function layout(width: number) {
  await act(() =>
    slider().props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width, height: 52 } } }),
  );
}

// As the responder system does: the area is asked first, and only then hears the touch.
// The area starts 20 units into the page.
async function touch(...xs: number[]) {
  const area = slider();
  const [first, ...moves] = xs;
  if (first === undefined || !area.props.onStartShouldSetResponder()) return;
  await act(() =>
    area.props.onResponderGrant({ nativeEvent: { pageX: 20 + first, locationX: first } }),
  );
  for (const x of moves) {
    await act(() =>
      slider().props.onResponderMove({ nativeEvent: { pageX: 20 + x, locationX: 0 } }),
    );
  }
}

// As TalkBack does with a swipe up or down on the focused slider.
async function action(actionName: string) {
  await fireEvent(slider(), "accessibilityAction", { nativeEvent: { actionName } });
}

async function keyDown(key: string) {
  const preventDefault = jest.fn();
  await fireEvent(slider(), "keyDown", { key, preventDefault });
  return preventDefault;
}

beforeEach(() => {
  jest.mocked(showAlert).mockClear();
});

it("shows the saved radius and follows a drag, holding on to the touch", async () => {
  await show({ radiusKm: 250 });
  expect(mockSession.api).toHaveBeenCalledWith(MASTER_RADIUS);
  expect(screen.getByText("250 км")).toBeTruthy();
  expect(sentence(250)).toBeTruthy();
  expect(slider().props.accessibilityValue).toEqual({
    min: 10,
    max: 500,
    now: 250,
    text: "250 км",
  });
  expect(slider().props.onResponderTerminationRequest()).toBe(false);

  await touch(164, 314, 600, 0);
  expect(shown()).toBe(10);
  expect(sentence(10)).toBeTruthy();
  await touch(100, 164);
  expect(shown()).toBe(255);
  expect(slider().props).toMatchObject({
    "aria-valuemin": 10,
    "aria-valuemax": 500,
    "aria-valuetext": "255 км",
  });
  expect(sentence(255)).toBeTruthy();
  // Half way along the 300-wide track: the fill reaches the thumb's centre.
  const drawn = within(slider());
  expect(styleOf(drawn.getByTestId("radius-fill"))).toMatchObject({ left: 14, width: 150 });
  expect(styleOf(drawn.getByTestId("radius-thumb"))).toMatchObject({ left: 150, width: 28 });
});

it("takes no touch before the area is measured", async () => {
  await show({ radiusKm: 250 }, 0);
  await touch(164);
  expect(shown()).toBe(250);
  await layout(328);
  await touch(164);
  expect(shown()).toBe(255);
});

it.each([
  [495, "increment", 500],
  [15, "decrement", 10],
  [500, "increment", 500],
])("at %p km, %s gives %p km", async (km, name, next) => {
  await show({ radiusKm: km });
  await action(name);
  expect(shown()).toBe(next);
  expect(sentence(next)).toBeTruthy();
});

it("offers TalkBack both steps and announces the value as text", async () => {
  await show({ radiusKm: 250 });
  expect(slider().props.accessibilityActions).toEqual([
    { name: "increment" },
    { name: "decrement" },
  ]);
  await action("increment");
  expect(slider().props.accessibilityValue).toEqual({
    min: 10,
    max: 500,
    now: 260,
    text: "260 км",
  });
});

it.each([
  ["ArrowRight", 260],
  ["ArrowUp", 260],
  ["ArrowLeft", 240],
  ["ArrowDown", 240],
])("the %s key moves it by 10 km and keeps the page from scrolling", async (key, next) => {
  await show({ radiusKm: 250 });
  expect(slider().props.focusable).toBe(true);
  const prevented = await keyDown(key);
  expect(shown()).toBe(next);
  expect(sentence(next)).toBeTruthy();
  expect(prevented).toHaveBeenCalled();
});

it("leaves other keys alone", async () => {
  await show({ radiusKm: 250 });
  expect(await keyDown("Tab")).not.toHaveBeenCalled();
  expect(shown()).toBe(250);
});

it("takes no key before the value has loaded", async () => {
  await show(new Error(OFFLINE));
  expect(slider().props.focusable).toBe(false);
  await keyDown("ArrowRight");
  expect(shown()).toBe(100);
});

it.each([
  ["the service fails", new Error(OFFLINE), OFFLINE],
  ["the answer has no radius", { radius: 250 }, TEXT_MALFORMED],
])("when %s, nothing can be changed or saved until a retry loads", async (_, load, text) => {
  await show(load);
  expect(screen.getByText("—")).toBeTruthy();
  expect(sentence(100)).toBeTruthy();
  expect(screen.getByText(text)).toBeTruthy();
  expect(disabled("Сохранить")).toBe(true);
  await touch(164);
  await action("increment");
  expect(shown()).toBe(100);

  mockSession.api.mockResolvedValueOnce({ radiusKm: 300 });
  await fireEvent.press(button("Повторить загрузку"));
  await settle();
  expect(screen.getByText("300 км")).toBeTruthy();
  expect(screen.queryByText(text)).toBeNull();
  expect(screen.queryByRole("button", { name: "Повторить загрузку" })).toBeNull();
  expect(disabled("Сохранить")).toBe(false);
  await touch(164);
  expect(shown()).toBe(255);
});

it("a failed retry shows its own failure and keeps the retry", async () => {
  await show(new Error(OFFLINE));
  mockSession.api.mockRejectedValueOnce(new Error(""));
  await fireEvent.press(button("Повторить загрузку"));
  await settle();
  expect(screen.getByText("Не удалось выполнить действие.")).toBeTruthy();
  expect(screen.getByRole("button", { name: "Повторить загрузку" })).toBeTruthy();
});

it("saves the chosen radius, ignoring the slider while the save runs", async () => {
  await show({ radiusKm: 250 });
  await touch(164);
  const save = deferred();
  mockSession.api.mockReturnValueOnce(save.promise);
  await fireEvent.press(button("Сохранить"));
  await fireEvent.press(button("Сохранить"));
  await settle();
  expect(mockSession.api).toHaveBeenLastCalledWith(MASTER_RADIUS, { radiusKm: 255 });
  expect(mockSession.api).toHaveBeenCalledTimes(2);

  await touch(14);
  await action("decrement");
  expect(shown()).toBe(255);
  expect(slider().props.accessibilityState).toEqual({ disabled: true });

  await act(async () => save.resolve({ ok: true }));
  expect(showAlert).toHaveBeenCalledWith("Сохранено", "Радиус работы: 255 км.");
  // The saved radius is read back; the slider keeps the master's choice.
  expect(mockSession.api).toHaveBeenLastCalledWith(MASTER_RADIUS);
  expect(shown()).toBe(255);
  await touch(14);
  expect(shown()).toBe(10);
});

it("a failed save shows the failure and lets the master try again", async () => {
  await show({ radiusKm: 250 });
  mockSession.api.mockRejectedValueOnce(new Error(OFFLINE));
  await fireEvent.press(button("Сохранить"));
  await settle();
  expect(screen.getByText(OFFLINE)).toBeTruthy();
  expect(showAlert).not.toHaveBeenCalled();
  expect(button("Сохранить").props.accessibilityState).toMatchObject({ busy: false });

  mockSession.api.mockResolvedValueOnce({ ok: true });
  await fireEvent.press(button("Сохранить"));
  await settle();
  expect(screen.queryByText(OFFLINE)).toBeNull();
  expect(showAlert).toHaveBeenCalledWith("Сохранено", "Радиус работы: 250 км.");
});
