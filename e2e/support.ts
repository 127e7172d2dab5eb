import {
  expect,
  type APIRequestContext,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from "@playwright/test";
import jsQR from "jsqr";

// Sandbox hooks: loopback-only tools that set up accounts and read sign-in codes.
const json = { "Content-Type": "application/json" };

export type Account = {
  email: string;
  name?: string;
  admin?: boolean;
  community?: boolean;
  roles?: { role: string; status: string }[];
  identityComplete?: boolean;
  masterRating?: number | null;
  /** The works a master does, as catalog pairs. */
  services?: { category: string; service: string }[];
};

let counter = 0;

/** A fresh tag per call, for names that parallel tests and repeats must not share. */
export function uniqueTag(): string {
  counter += 1;
  return `${process.pid}-${Date.now()}-${counter}`;
}

/** A fresh address per test, so parallel tests never share an account. */
export function uniqueEmail(prefix: string): string {
  return `${prefix}-${uniqueTag()}@e2e.example`;
}

async function post(request: APIRequestContext, path: string, data: object) {
  const answer = await request.post(path, { data, headers: json });
  expect(answer.ok(), await answer.text()).toBeTruthy();
  return answer.json();
}

export function createUser(request: APIRequestContext, account: Account) {
  return post(request, "/sandbox/users", account);
}

export type Fault = { status: number; count?: number; pathPrefix?: string };

/**
 * Makes service calls signed in as this account fail. Tied to the account, so another test's
 * calls in a parallel worker neither fail nor use up the fault.
 */
export function failCalls(request: APIRequestContext, email: string, fault: Fault) {
  return post(request, "/sandbox/fault", { ...fault, email });
}

/** Ends the faults of this account set with failCalls. */
export function clearFaults(request: APIRequestContext, email: string) {
  return post(request, "/sandbox/fault", { clear: true, email });
}

/**
 * Moves the one sandbox clock forward: every code, offer and shift deadline moves for all tests.
 * Only for `*.clock.e2e.ts` files, which run alone after the rest (see playwright.config.ts).
 */
export function moveClock(request: APIRequestContext, advanceMs: number) {
  return post(request, "/sandbox/clock", { advanceMs });
}

export async function lastCode(request: APIRequestContext, email: string): Promise<string> {
  const answer = await request.get("/sandbox/last-code?email=" + encodeURIComponent(email));
  expect(answer.ok(), await answer.text()).toBeTruthy();
  return (await answer.json()).code;
}

/** The text shown exactly so, the field labelled exactly so, the in-app alert dialog. */
export const text = (page: Page, shown: string) => page.getByText(shown, { exact: true });
export const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
export const dialog = (page: Page) => page.getByRole("alertdialog");
export const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

/** Presses a step that asks first, then answers the question with its action button. */
export async function pressConfirmed(page: Page, name: string, answer = name) {
  await button(page, name).click();
  await dialog(page).getByRole("button", { name: answer, exact: true }).click();
}

/** Signs in through the screen, the way a person does. */
export async function signIn(page: Page, email: string, way: "client" | "master" = "client") {
  await page.goto("/login");
  await signInHere(page, email, way);
}

/** Signs in on the sign-in screen already shown, without opening the page anew. */
export async function signInHere(page: Page, email: string, way: "client" | "master" = "client") {
  await button(
    page,
    way === "client" ? "Клиент — вызвать мастера" : "Мастер — выполнять заказы",
  ).click();
  await page.getByLabel("Электронная почта").fill(email);
  await button(page, "Получить код").click();
  await expect(page.getByText("Код из письма", { exact: true }).first()).toBeVisible();
  const code = await lastCode(page.request, email);
  await page.getByLabel("Код из письма").fill(code);
  await button(page, "Войти").click();
  // Signed in once the app has left the sign-in screen; a page opened sooner would start signed out.
  await page.waitForURL((url) => !url.pathname.startsWith("/login"));
}

export function tab(page: Page, title: string) {
  return page.getByRole("tab", { name: title });
}

/**
 * Opens the orders tab and waits for it: the tab being left stays drawn until the orders tab's
 * chunk has arrived, so a card looked for before then would be found there, hidden a moment later.
 */
export async function openOrdersTab(page: Page) {
  await tab(page, "Заказы").click();
  // Its segments (the tab bar is a tab list too, outside the screen).
  await expect(page.getByRole("main").getByRole("tablist")).toBeVisible();
}

/** Any other POST hook (orders, offers, notices…); fails the test when the sandbox refuses. */
export function hook(request: APIRequestContext, path: string, data: object) {
  return post(request, path, data);
}

export type Position = { latitude: number; longitude: number; accuracy?: number };

/** The browser hands this position out without a prompt, the way a phone with access granted does. */
export async function grantPosition(context: BrowserContext, position: Position) {
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ accuracy: 25, ...position });
}

/** Counts the page's calls to one service path (e.g. "/mobile-api/api/mobile/master/offers"). */
export function countCalls(page: Page, path: string) {
  const seen = { count: 0 };
  page.on("request", (request) => {
    if (new URL(request.url()).pathname === path) seen.count += 1;
  });
  return seen;
}

/** Starts the app in this colour mode, unless a test switches it on screen later. */
export function startInMode(page: Page, mode: "dark" | "light") {
  return page.addInitScript((stored) => {
    if (!window.localStorage.getItem("velnor-theme")) {
      window.localStorage.setItem("velnor-theme", stored);
    }
  }, mode);
}

/** A fresh approved master with a rating, as clients see one. */
export async function newMaster(request: APIRequestContext, name = "Иван Петров") {
  const email = uniqueEmail("master");
  await createUser(request, {
    email,
    name,
    roles: [{ role: "master", status: "approved" }],
    identityComplete: true,
    masterRating: 4.8,
  });
  return email;
}

export async function newClient(request: APIRequestContext, name = "Анна Смирнова") {
  const email = uniqueEmail("client");
  await createUser(request, { email, name });
  return email;
}

/**
 * Reads the QR code in this element from its pixels on screen, the way a camera would: the
 * browser decodes the element's screenshot onto a canvas, jsQR reads the pixels.
 */
export async function readQr(element: Locator): Promise<string | undefined> {
  const png = await element.screenshot();
  const { width, height, pixels } = await element.page().evaluate(
    async (source) => {
      const image = new Image();
      image.src = source;
      await image.decode();
      const canvas = document.createElement("canvas");
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext("2d");
      if (!context) throw new Error("no 2d canvas");
      context.drawImage(image, 0, 0);
      const data = context.getImageData(0, 0, canvas.width, canvas.height).data;
      return { width: canvas.width, height: canvas.height, pixels: Array.from(data) };
    },
    "data:image/png;base64," + png.toString("base64"),
  );
  return jsQR(Uint8ClampedArray.from(pixels), width, height)?.data;
}

/**
 * A picture of the whole screen: the app scrolls inside its own view, which a full-page shot
 * never sees, so the window is made as tall as the tallest content for the picture.
 */
export async function screenshotWhole(page: Page, path: string) {
  const size = page.viewportSize() ?? { width: 412, height: 915 };
  const height = await page.evaluate(() =>
    Math.max(...Array.from(document.querySelectorAll("*"), (element) => element.scrollHeight)),
  );
  await page.setViewportSize({ width: size.width, height: Math.max(height, size.height) });
  await page.screenshot({ path, animations: "disabled" });
  await page.setViewportSize(size);
}

/**
 * Closes the in-app banner of a new notice whenever it covers the screen before an action: the
 * other side's every step leaves one, and it floats over the buttons at the foot.
 */
export function closeNoticeBanners(page: Page) {
  const banner = page.getByRole("alert").filter({ hasText: "УВЕДОМЛЕНИЕ" });
  return page.addLocatorHandler(banner, (shown) =>
    shown.getByRole("button", { name: "Закрыть", exact: true }).click(),
  );
}

/**
 * A browser of its own, signed in as this account, for tests with two people on one sandbox.
 * The caller closes the context.
 */
export async function signedInContext(
  browser: Browser,
  email: string,
  way: "client" | "master" = "client",
  mode?: "dark" | "light",
) {
  const context = await browser.newContext();
  const page = await context.newPage();
  if (mode) await startInMode(page, mode);
  await closeNoticeBanners(page);
  await signIn(page, email, way);
  await expect(tab(page, "Заказы")).toBeVisible();
  return { context, page };
}

export const ORDER_ACTION_PATH = "/mobile-api/api/mobile/order/action";

/** The answer to the page's next order action of this name; its request carries the body sent. */
export function orderActionAnswer(page: Page, action: string) {
  return page.waitForResponse((response) => {
    const request = response.request();
    return (
      new URL(response.url()).pathname === ORDER_ACTION_PATH &&
      request.method() === "POST" &&
      request.postDataJSON()?.action === action
    );
  });
}

/** The sandbox's own time, which the clock tests may have moved ahead of the machine's. */
export async function sandboxNow(request: APIRequestContext): Promise<number> {
  const answer = await request.post("/sandbox/clock", { data: { advanceMs: 0 } });
  expect(answer.ok(), await answer.text()).toBeTruthy();
  return (await answer.json()).now;
}

/** A JPEG of this size drawn by the browser, as a camera would hand one over. */
export async function makeJpeg(page: Page, width: number, height: number): Promise<Buffer> {
  const encoded = await page.evaluate(
    ({ w, h }) => {
      const canvas = document.createElement("canvas");
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext("2d");
      if (!context) throw new Error("no 2d canvas");
      const fill = context.createLinearGradient(0, 0, w, h);
      fill.addColorStop(0, "#3a6ea5");
      fill.addColorStop(1, "#c2d6e8");
      context.fillStyle = fill;
      context.fillRect(0, 0, w, h);
      return canvas.toDataURL("image/jpeg", 0.9).split(",")[1] ?? "";
    },
    { w: width, h: height },
  );
  return Buffer.from(encoded, "base64");
}

/** Width and height from a JPEG's frame header. */
export function jpegSize(bytes: Buffer): { width: number; height: number } | undefined {
  let at = 2;
  while (at + 9 < bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1] ?? 0;
    const length = bytes.readUInt16BE(at + 2);
    const frame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (frame) return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    at += 2 + length;
  }
  return undefined;
}

/** "YYYY-MM-DD" of the Ufa day `days` after the one holding the instant (Ufa keeps UTC+5). */
export function ufaDate(instant: number, days: number): string {
  return new Date(instant + 5 * 3600000 + days * 24 * 3600000).toISOString().slice(0, 10);
}

/** Picks a day in the calendar, turning the month forward when the day lies in the next one. */
export async function pickDay(page: Page, date: string) {
  const cell = page.getByRole("button", { name: date, exact: true });
  if (!(await cell.isVisible())) await button(page, "Следующий месяц").click();
  await cell.click();
}

/** The headers the signed-in page sends, for a test reading the service as that account. */
export async function authHeaders(page: Page): Promise<Record<string, string>> {
  const token = await page.evaluate(() => window.localStorage.getItem("velnor-token"));
  return { Authorization: `Bearer ${token}` };
}

// An order's price agreed before the trip: 2 700 ₽, of which 400 ₽ are parts.
export const AGREED_ESTIMATE = [
  { title: "Работа", cents: 150000, kind: "work" },
  { title: "Проезд", cents: 30000, kind: "travel" },
  { title: "Диагностика", cents: 50000, kind: "diagnostics" },
  { title: "Запчасти", cents: 40000, kind: "parts" },
];
// Its version 2, changed on site: 4 600 ₽.
export const CHANGED_ESTIMATE = [
  { title: "Работа", cents: 260000, kind: "work" },
  { title: "Проезд", cents: 30000, kind: "travel" },
  { title: "Диагностика", cents: 50000, kind: "diagnostics" },
  { title: "Запчасти", cents: 120000, kind: "parts" },
];

/** The least a finger needs, both ways. */
export const PRESS_TARGET_MIN = 48;

/**
 * Press targets whose size is fixed smaller on purpose, each with what it may measure: calendar
 * day cells are one seventh of the calendar's width and 43 high, and carry their date as name.
 */
export const PRESS_TARGET_EXCEPTIONS: readonly { name: RegExp; width?: number; height?: number }[] =
  [{ name: /^\d{4}-\d{2}-\d{2}$/, height: 43 }];

export type PressTarget = { role: string; name: string; width: number; height: number };

/** Every press target shown on the page that is smaller than a finger and is no exception. */
export async function smallPressTargets(page: Page): Promise<PressTarget[]> {
  const shown: PressTarget[] = await page.evaluate(() => {
    const roles = ["button", "link", "checkbox", "tab", "radio", "switch", "slider", "menuitem"];
    const selector = [
      ...roles.map((r) => `[role="${r}"]`),
      "a[href]",
      "button",
      "input[type=checkbox]",
    ];
    return Array.from(document.querySelectorAll<HTMLElement>(selector.join(",")))
      .filter((element) => element.getClientRects().length > 0)
      .filter((element) => getComputedStyle(element).visibility !== "hidden")
      .map((element) => {
        const box = element.getBoundingClientRect();
        return {
          role: element.getAttribute("role") ?? element.tagName.toLowerCase(),
          name: element.getAttribute("aria-label") ?? (element.textContent ?? "").trim(),
          width: Math.round(box.width * 10) / 10,
          height: Math.round(box.height * 10) / 10,
        };
      });
  });
  const excepted = (target: PressTarget) =>
    PRESS_TARGET_EXCEPTIONS.some(
      (rule) =>
        rule.name.test(target.name) &&
        (rule.width === undefined || Math.abs(target.width - rule.width) < 1) &&
        (rule.height === undefined || Math.abs(target.height - rule.height) < 1),
    );
  return shown.filter(
    (target) =>
      (target.width < PRESS_TARGET_MIN - 0.5 || target.height < PRESS_TARGET_MIN - 0.5) &&
      !excepted(target),
  );
}
