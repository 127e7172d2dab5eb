// Every call a screen makes, on load or on a press, answered by a broken service: a proxy's
// error page, a refusal, an empty or cut-off reply, a dropped connection. Each must end in the
// failure's text where the screen shows failures, with the screen and what was typed intact.
import { expect, test, type Locator, type Page, type Route } from "@playwright/test";

import {
  button,
  closeNoticeBanners,
  createUser,
  dialog,
  grantPosition,
  hook,
  lastCode,
  makeJpeg,
  newClient,
  newMaster,
  sandboxNow,
  signIn,
  tab,
  text,
  uniqueEmail,
  uniqueTag,
  pressConfirmed,
} from "./support";

/**
 * These texts are compared with what the screen shows, and in an alert the match is exact. A
 * change to the wording or punctuation in the app therefore fails every alert cell that expects
 * that text, so both have to change together.
 */
const UNAVAILABLE = "Сервис временно недоступен. Попробуйте ещё раз через минуту.";
const MALFORMED = "Сервис вернул некорректный ответ. Попробуйте позже.";
const OFFLINE = "Нет связи с сервисом. Проверьте интернет и попробуйте ещё раз.";
// The service's refusals carry their text in `error`, as its own 500 answer does.
const REFUSAL = "Внутренняя ошибка песочницы.";
/**
 * Shown for a dispute photo upload in place of the usual text, for the two faults that cell names:
 * the 502 page and the reset connection. Its other three faults still show their own texts.
 */
const UPLOAD_FAILED = "Не удалось загрузить файл.";
const ASSISTANT_DOWN = "Помощник сейчас недоступен. Выберите услугу из каталога.";

/**
 * The position the browser reports once it is granted. The location settings cell expects the same
 * numbers with six decimals, so 54.7348 must appear as 54.734800; changing a value here means
 * changing that line too.
 */
const UFA = { latitude: 54.7348, longitude: 55.9579 };
const HOUR = 3600000;
const TERMS = "Ознакомлен с условиями отмены";
// A work no other test puts a master on the line for.
const CLOG = "Засорилась раковина на кухне";
/**
 * The two lines add up to 150000 + 30000 = 180000, the `initial_total` given to each order that
 * uses this estimate. Keep the sum and that field equal when changing an amount.
 */
const AGREED = [
  { title: "Работа", cents: 150000, kind: "work" },
  { title: "Проезд", cents: 30000, kind: "travel" },
];

/**
 * Cells refer to faults by these keys, either to replace the text of some of them (`text`) or to
 * play just some of them (`faults`).
 */
type FaultKey = "gateway" | "empty" | "refusal" | "cut" | "reset";

/**
 * One way for a call to go wrong. `name` becomes the title of the test step, `text` is what the
 * screen shows unless the cell replaces it, and `answer` settles the intercepted request. `sample`
 * matters to the cut-off reply alone; the other answers ignore it.
 */
type Fault = {
  key: FaultKey;
  name: string;
  text: string;
  answer: (route: Route, sample: object) => Promise<void>;
};

/** Half of a valid reply: the real one for a read, a sample for a change, which is never made. */
async function cutOff(route: Route, sample: object) {
  // A POST or DELETE stops here without reaching the service, so the record it would have changed
  // stays as it was and the same press can be repeated for the next fault.
  let body = JSON.stringify(sample);
  // `route.fetch()` does send the read to the service, so the half that comes back has the shape
  // the screen really gets.
  if (route.request().method() === "GET") body = await (await route.fetch()).text();
  // The status and content type claim success, and the failure shows only when the body is parsed.
  // For `{"ok":true}`, 11 characters, the cut is at ceil(5.5) = 6 and leaves `{"ok":`. Rounding up
  // keeps at least one character of a non-empty body, so this does not turn into the empty-reply
  // fault.
  await route.fulfill({
    status: 200,
    contentType: "application/json",
    body: body.slice(0, Math.ceil(body.length / 2)),
  });
}

// Neighbours differ in text, so a line left over from the fault before can never pass a check.
const FAULTS: Fault[] = [
  {
    key: "gateway",
    name: "a 502 page",
    text: UNAVAILABLE,
    // The body is HTML, so there is no `error` field to take a text from, and the app has to
    // supply its own.
    answer: (route) =>
      route.fulfill({
        status: 502,
        contentType: "text/html",
        body: "<html><body>Bad Gateway</body></html>",
      }),
  },
  {
    key: "empty",
    name: "an empty 200",
    text: MALFORMED,
    // A success by its status and content type, but an empty string is not valid JSON. Code that
    // looks at the status alone would take this for a completed call.
    answer: (route) => route.fulfill({ status: 200, contentType: "application/json", body: "" }),
  },
  {
    key: "refusal",
    name: "a 500 refusal",
    text: REFUSAL,
    // Here the expected text travels in the reply itself, so the check passes only if the app
    // reads `error` from the body instead of showing a general line for every 5xx status.
    answer: (route) =>
      route.fulfill({
        status: 500,
        contentType: "application/json",
        body: JSON.stringify({ error: REFUSAL }),
      }),
  },
  { key: "cut", name: "a cut-off reply", text: MALFORMED, answer: cutOff },
  {
    key: "reset",
    name: "a reset connection",
    text: OFFLINE,
    // No status and no body reach the page: the request itself fails, as it does when the network
    // drops. The app meets this as a rejected request, not as a response to inspect.
    answer: (route) => route.abort("connectionreset"),
  },
];

/**
 * The field is a function of the page because the table of cells is built when the module loads,
 * before any test has a page to make a locator from.
 */
type Typed = { field: (page: Page) => Locator; value: string };

/**
 * One call of one screen, with all `play` needs to break it. `open` and the typing happen once,
 * then every chosen fault goes through the same round on the same page: press, check the failure,
 * `after`, typed values, `stays`. State left by one fault is the starting point of the next, so a
 * cell has to end each round ready for another press.
 */
type Cell = {
  title: string;
  method: "GET" | "POST" | "DELETE";
  /** The service path with its query: exactly, or any path the expression matches. */
  path: string | RegExp;
  /** A valid answer of the call, for the cut-off reply of a change. */
  sample?: object;
  /** Where the screen shows a failure of this call; a silent one shows nothing at all. */
  where: "inline" | "alert" | "silent";
  /** The text shown instead of the failure's own, for every fault or for some. */
  text?: string | Partial<Record<FaultKey, string>>;
  /** The faults that are failures of this call, when not all of them are. */
  faults?: FaultKey[];
  /**
   * Runs before any fault is in place, so its calls get real answers. It has to leave the page
   * where `typed` can be filled in and `press` can be made.
   */
  open: (page: Page) => Promise<unknown>;
  /** Typed once before the first failure, and still there after every one. */
  typed?: Typed[];
  /**
   * Must cause the faulted call each time it runs, up to five times on one page, with the screen
   * in the state the previous failure left it.
   */
  press: (page: Page) => Promise<void>;
  /** Run after each failure is checked, before what was typed is. */
  after?: (page: Page) => Promise<void>;
  /** What must still be on screen after a failure. */
  stays: (page: Page) => Locator;
};

/**
 * Takes the label first and the page later, so a cell can hold the result before a page exists.
 * The exact match matters for a label that is also part of a longer one: without it Playwright
 * matches substrings and ignores case.
 */
const field = (label: string) => (page: Page) => page.getByLabel(label, { exact: true });
/**
 * The press for calls made on load. Reloading discards the app's memory, so cells that check that
 * already loaded data survives a failure switch tabs or use the screen's own refresh button
 * instead.
 */
const reload = async (page: Page) => {
  await page.reload();
};
const press = (title: string) => (page: Page) => button(page, title).click();

/**
 * Turns the address the browser calls into the path the cells are written with:
 * `/mobile-api/api/mobile/orders?role=client` becomes `/api/mobile/orders?role=client`. The query
 * stays, because some calls differ in nothing else.
 */
function servicePath(url: URL): string {
  return url.pathname.replace(/^\/mobile-api/, "") + url.search;
}

function matches(cell: Cell, url: URL): boolean {
  // The app's own pages have similar paths, such as `/orders`. Requiring the prefix keeps page
  // loads and assets out of the fault.
  if (!url.pathname.startsWith("/mobile-api/")) return false;
  const path = servicePath(url);
  // A string has to match the query as well, so `/api/mobile/orders?role=client` does not catch
  // the master's list. Keep the expressions free of the `g` and `y` flags: `test` would then
  // remember its position and give different answers for the same path.
  return typeof cell.path === "string" ? path === cell.path : cell.path.test(path);
}

/**
 * The cell's single text wins for every fault; otherwise its entry for this fault; otherwise the
 * fault's own text. In the dispute photo upload, `gateway` gives the upload text, while `cut` has
 * no entry and falls back to the malformed-reply text.
 */
function shownText(cell: Cell, fault: Fault): string {
  if (typeof cell.text === "string") return cell.text;
  return cell.text?.[fault.key] ?? fault.text;
}

/**
 * Checks that the failure appears in the place the cell names and in no dialog besides. A silent
 * cell ignores `shown`, since nothing may appear at all.
 */
async function expectFailure(page: Page, cell: Cell, shown: string) {
  if (cell.where === "alert") {
    const alert = dialog(page);
    await expect(alert.getByText("Velnor", { exact: true })).toBeVisible();
    await expect(alert.getByText(shown, { exact: true })).toBeVisible();
    // The alert is closed as part of the check. Left open, it would stand over the screen during
    // the later checks and the next press, and its text could be mistaken for the next failure's.
    await alert.getByRole("button", { name: "ОК" }).click();
    await expect(alert).toHaveCount(0);
    return;
  }
  if (cell.where === "silent") {
    // Given time to settle, so a late alert or line would be seen.
    await page.waitForTimeout(1500);
    // Looks for the texts of all faults, not just the current one, so a failure reported under the
    // wrong text is caught as well. The property is renamed because `text` is the locator helper
    // here.
    for (const { text: failure } of FAULTS) await expect(text(page, failure)).toHaveCount(0);
  } else {
    // The same text may be on the page more than once or in a hidden part of it, so one visible
    // occurrence is what counts.
    await expect(text(page, shown).filter({ visible: true }).first()).toBeVisible();
  }
  // Reached by inline and silent cells. A failure that is shown inline must not raise a dialog
  // too.
  await expect(dialog(page)).toHaveCount(0);
}

/**
 * Plays one cell from start to end on one page. The faults share that page on purpose: a screen
 * that survives the first failure but is stuck afterwards fails at the next press.
 */
async function play(page: Page, cell: Cell) {
  const crashes: string[] = [];
  // Registered before `open`, so an uncaught error at any point of the cell is collected,
  // including one thrown after its own step has passed.
  page.on("pageerror", (error) => crashes.push(error.message));
  await closeNoticeBanners(page);
  await cell.open(page);
  // Filled once and not again between faults, otherwise a value lost in a failure would be put
  // back before the check could notice. The cells that reload the page as their press have no
  // `typed` list.
  for (const { field: typedField, value } of cell.typed ?? []) await typedField(page).fill(value);

  // With no `faults` list the optional call gives undefined and `?? true` keeps every fault. The
  // order comes from `FAULTS`, whatever order the cell lists its keys in.
  const faults = FAULTS.filter(({ key }) => cell.faults?.includes(key) ?? true);
  for (const fault of faults) {
    await test.step(fault.name, async () => {
      // A new counter for each fault, so a call made under the previous one cannot satisfy the
      // wait below.
      const seen = { count: 0 };
      // The matcher and the handler are kept in constants because `unroute` finds what to remove
      // by the same two references.
      const matcher = (url: URL) => matches(cell, url);
      const handler = async (route: Route) => {
        // One path can serve two calls: personal data is loaded with GET and saved with POST at
        // the same address. The other method is passed on, neither counted nor broken.
        if (route.request().method() !== cell.method) return route.fallback();
        seen.count += 1;
        // A change with no sample of its own gets `{ ok: true }`, which is enough for the cut-off
        // reply to have something to halve.
        await fault.answer(route, cell.sample ?? { ok: true });
      };
      // The fault is in place before the press; the other way round, a quick call could slip
      // through to the service and really be carried out.
      await page.route(matcher, handler);
      await cell.press(page);
      // Proves that the press led to the call. Without it a silent cell would pass when the button
      // did nothing, because nothing appearing is exactly what it expects.
      await expect.poll(() => seen.count, { message: "the call was made" }).toBeGreaterThan(0);
      await expectFailure(page, cell, shownText(cell, fault));
      // The fault is lifted before `after` runs, so any call of this kind that follows gets the
      // service's answer and no handler from this round is left for the next one.
      await page.unroute(matcher, handler);
      await cell.after?.(page);
      // Comes after `after` because a cell may first have to return to the field: the assistant's
      // failure moves the wizard on, and its `after` goes back to the step with the description.
      for (const { field: typedField, value } of cell.typed ?? []) {
        await expect(typedField(page)).toHaveValue(value);
      }
      await expect(cell.stays(page).filter({ visible: true }).first()).toBeVisible();
      // No spinner is left turning after the failure.
      await expect(page.locator('[aria-busy="true"]').filter({ visible: true })).toHaveCount(0);
    });
  }
  // Checked once at the end over the whole cell. Comparing with an empty array makes the report
  // list the messages themselves, where a comparison of lengths would show just a number.
  expect(crashes, "uncaught errors on the page").toEqual([]);
}

// Accounts and orders

async function client(page: Page) {
  const email = await newClient(page.request);
  await signIn(page, email);
  // Waits for the signed-in tabs before returning. Cells go to another address straight after
  // this, and leaving earlier could interrupt the sign-in.
  await expect(tab(page, "Заказы")).toBeVisible();
  return email;
}

async function master(page: Page, fields: object = {}) {
  const email = uniqueEmail("master");
  // The defaults make a master who is past registration. `fields` is spread last, so a caller can
  // add to them or replace one, as the services cell does with a starting list of works.
  await createUser(page.request, {
    email,
    name: "Иван Петров",
    roles: [{ role: "master", status: "approved" }],
    identityComplete: true,
    masterRating: 4.8,
    ...fields,
  });
  await signIn(page, email, "master");
  await expect(tab(page, "Доход")).toBeVisible();
  return email;
}

async function positionedMaster(page: Page) {
  // The permission is given before the sign-in, so the position is already available when the
  // master's home first asks for it. The wait below holds until the screen reports it as updated.
  await grantPosition(page.context(), UFA);
  const email = await master(page);
  await expect(page.getByRole("button", { name: /Геопозиция обновлена/ })).toBeVisible();
  return email;
}

/**
 * The service knows the order by `id`, which goes into the address; `number` is what the screen
 * prints, and is used to tell that the order has loaded.
 */
type Order = { id: string; number: number };

/** An order of a fresh client with a fresh master; `side` is who signs in on this page. */
async function order(page: Page, side: "client" | "master", fields: object): Promise<Order> {
  const clientEmail = await newClient(page.request);
  const masterEmail = await newMaster(page.request);
  // `fields` sets the stage the order is in, so a cell starts at the very status it needs without
  // walking through the earlier ones. Both people are new for each order, so cells do not see each
  // other's orders.
  const made: Order = await hook(page.request, "/sandbox/orders", {
    customerEmail: clientEmail,
    masterEmail,
    ...fields,
  });
  await signIn(page, side === "client" ? clientEmail : masterEmail, side);
  await expect(tab(page, "Заказы")).toBeVisible();
  await page.goto(`/order/${made.id}`);
  // The order's own number is on screen only once its data has arrived, so a press that follows
  // cannot meet the loading state.
  await expect(text(page, `№ ${made.number}`)).toBeVisible();
  return made;
}

async function actSent(page: Page) {
  // Times are counted from the sandbox's clock, not the test runner's, so "started two hours ago"
  // and "due in three hours" hold for the service even when the clocks differ. The work runs from
  // now - 2 h to now + 22 h, 24 hours in all.
  const now = await sandboxNow(page.request);
  return order(page, "client", {
    status: "awaiting_acceptance",
    initial_total: 180000,
    estimate: AGREED,
    version: 1,
    approved: 1,
    work_started: now - 2 * HOUR,
    work_due: now + 22 * HOUR,
    act: "Заменён сифон, протечки нет.",
    completion_due: now + 3 * HOUR,
  });
}

// Request wizard

/** Through the assistant and the time to the address step. */
async function toAddressStep(page: Page) {
  await client(page);
  await page.goto("/request");
  await field("Опишите проблему")(page).fill(CLOG);
  await button(page, "Подобрать услугу").click();
  // Each step's heading is awaited before the next press because two steps in a row have a button
  // called "Продолжить". Pressing without the wait could hit the button of the step being left.
  await expect(text(page, "Какая помощь нужна?")).toBeVisible();
  await button(page, "Продолжить").click();
  await expect(text(page, "Когда нужен мастер?")).toBeVisible();
  await button(page, "Продолжить").click();
  await expect(text(page, "Куда приехать?")).toBeVisible();
}

async function pickPhoto(page: Page) {
  // The wait starts before the click and is awaited after it. Awaiting it here would block for
  // ever, as the click that opens the chooser would never come; starting it after the click could
  // miss the event.
  const chooser = page.waitForEvent("filechooser");
  await button(page, "Из галереи").click();
  const picture = await makeJpeg(page, 800, 600);
  await (await chooser).setFiles({ name: "sink.jpg", mimeType: "image/jpeg", buffer: picture });
}

// Registration and region

async function applicant(page: Page) {
  const email = uniqueEmail("applicant");
  // No roles are given, so signing in on the master's side leads to the registration form instead
  // of the master's home.
  await createUser(page.request, { email, name: "Анна Смирнова" });
  await signIn(page, email, "master");
  await expect(page.getByRole("heading", { name: "Анкета мастера" })).toBeVisible();
}

async function chooseRegion(page: Page) {
  await field("Регион РФ")(page).fill("Башкортостан");
  await button(page, "Найти регион").click();
  await button(page, "Республика Башкортостан").click();
  await expect(text(page, "Выбрано: Республика Башкортостан")).toBeVisible();
}

/**
 * The team section has two fields with this same label: index 0 is for a team invitation and 1 for
 * a house. The order on the screen is therefore part of what these cells rely on.
 */
const inviteField = (index: number) => (page: Page) =>
  page.getByLabel("Ссылка или код приглашения", { exact: true }).nth(index);

async function teamSection(page: Page) {
  await master(page);
  await page.goto("/profile-settings?section=team");
  await expect(page.getByRole("heading", { name: "Команда и приглашения" })).toBeVisible();
}

async function savePersonal(page: Page) {
  // Saves the form through the service, not the screen, using the token that sign-in left in the
  // browser. The page must already be signed in, or the header would carry `null`.
  const token = await page.evaluate(() => window.localStorage.getItem("velnor-token"));
  const answer = await page.request.post("/mobile-api/api/portal/master/personal", {
    headers: { Authorization: `Bearer ${token}` },
    data: {
      name: "Петров Иван Сергеевич",
      birthDate: "1985-03-14",
      passport: "4510123456",
      phone: "79991234567",
    },
  });
  // The reply's text is passed as the message, so a refused setup shows its reason here and not as
  // a puzzling failure further on.
  expect(answer.ok(), await answer.text()).toBeTruthy();
}

const DISPUTE = "Отправить претензию · остановить расчёт";
/**
 * Matches any count of photos, for checks that care that the button is there and usable. Cells
 * that care about the number itself name it in full, such as "Фото · 1/10".
 */
const photoButton = (page: Page) => page.getByRole("button", { name: /^Фото · \d+\/10$/ });

/** One photo for the dispute, uploaded for real. */
async function addEvidence(page: Page) {
  // Serves both as setup, where the upload succeeds, and as the press of the upload cell, where
  // the same steps meet the fault. It does not wait for the upload to finish; callers that need
  // the photo wait for the count.
  const chooser = page.waitForEvent("filechooser");
  await photoButton(page).click();
  const picture = await makeJpeg(page, 640, 480);
  await (await chooser).setFiles({ name: "leak.jpg", mimeType: "image/jpeg", buffer: picture });
}

/** The web build opens pages through window.open; they are recorded instead of opened. */
function recordOpened(page: Page) {
  // An init script runs in each document loaded after this call, ahead of the page's own scripts.
  // It must therefore be added before the app is opened, and the record starts empty again with
  // every full load.
  return page.addInitScript(() => {
    const opened: string[] = [];
    Object.assign(window, { opened });
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
}

/** The pages opened since the last look, taken out of the record. */
const takeOpened = (page: Page) =>
  page.evaluate(() => (window as unknown as { opened: string[] }).opened.splice(0).join(" "));

/** A request offered to a fresh master for ten minutes, open on his screen. */
async function offerOpen(page: Page) {
  // The master comes first because the offer is addressed to his email. The order itself names no
  // master: until he accepts, he is tied to it by the offer alone.
  const email = await master(page);
  const made: Order = await hook(page.request, "/sandbox/orders", {
    customerEmail: await newClient(page.request),
  });
  // 600000 ms is ten minutes, which has to outlast all the faults of the cell. An offer that ran
  // out midway would take its countdown and its form off the screen.
  await hook(page.request, "/sandbox/offers", {
    orderId: made.id,
    masterEmail: email,
    expiresInMs: 600000,
  });
  await page.goto(`/order/${made.id}`);
  await expect(countdown(page)).toBeVisible();
}

/** One completed order of the master with his share of 810 ₽ accrued. */
async function accrual(page: Page, masterEmail: string) {
  const now = await sandboxNow(page.request);
  // The work costs 90000, that is 900 ₽, and the master's share of it is 90 %: 810 ₽. The wallet
  // cell looks for that figure, so the amount here and the text there go together.
  await hook(page.request, "/sandbox/orders", {
    customerEmail: await newClient(page.request),
    masterEmail,
    status: "completed",
    estimate: [{ title: "Работа", cents: 90000, kind: "work" }],
    version: 1,
    approved: 1,
    initial_total: 90000,
    signedAct: { method: "customer", acceptedAt: now - HOUR },
  });
}

/** Signing in with a code whose user record then fails to load; the code step stays. */
function recordAfterCode(): Cell {
  // The email and the code are shared by `open`, `press` and `after` through this closure. That is
  // why this cell is built by a function instead of standing in the table as a plain object.
  let email = "";
  let code = "";
  return {
    title: "sign-in: the user record after the code",
    method: "GET",
    path: "/api/mobile/me",
    where: "inline",
    open: async (page) => {
      email = uniqueEmail("record");
      await createUser(page.request, { email });
      await page.goto("/login");
      await button(page, "Клиент — вызвать мастера").click();
      await field("Электронная почта")(page).fill(email);
    },
    // A code works once: every try asks for a new one.
    press: async (page) => {
      // On the first try the email step is on screen and this button is not, so nothing is
      // pressed. After a failure the code step is still open, and the way to a new code leads back
      // through the email.
      const change = button(page, "Изменить почту");
      if (await change.isVisible()) await change.click();
      await button(page, "Получить код").click();
      await expect(field("Код из письма")(page)).toBeVisible();
      // The code is read after its field appears, when the request for it has been answered.
      // Reading earlier could return nothing, or the code of the previous try.
      code = await lastCode(page.request, email);
      await field("Код из письма")(page).fill(code);
      await button(page, "Войти").click();
    },
    after: async (page) => {
      // Stands in for `typed`, which holds one fixed value, while the code here changes with every
      // try.
      await expect(field("Код из письма")(page)).toHaveValue(code);
      // The token is not kept for a sign-in that did not happen.
      await expect
        .poll(() => page.evaluate(() => window.localStorage.getItem("velnor-token")))
        .toBeNull();
    },
    stays: (page) => button(page, "Изменить почту"),
  };
}

/**
 * Anchored at both ends, with the query spelled out, so the order's load is caught and the other
 * calls beneath `/order/` are not.
 */
const ORDER_LOAD = /^\/api\/mobile\/order\/[\w-]+\?offerPreview=1$/;
/**
 * Shared by many steps of an order, from the trip to the chat message. Path and method do not tell
 * these steps apart, so each cell must press just the one it is about.
 */
const ORDER_ACTION = "/api/mobile/order/action";
/**
 * The time ticks down, so the pattern accepts any value of it. A fixed text would stop matching
 * within a second.
 */
const countdown = (page: Page) => page.getByText(/^НОВАЯ ЗАЯВКА · \d+:\d\d$/);
const masterTab = (page: Page) => page.getByRole("tab", { name: /^Новые/ });

/**
 * The table of calls, grouped by screen. Titles become test names, and Playwright refuses two
 * equal ones in a file, so each must be unique. The entries are evaluated when the module loads,
 * which means `Date.now()` in a sample is that moment, not the moment of the test.
 */
const CELLS: Cell[] = [
  // Sign-in
  {
    title: "sign-in: the code request",
    method: "POST",
    path: "/api/auth/request-code",
    sample: { challenge: "c_1" },
    where: "inline",
    open: async (page) => {
      await page.goto("/login");
      await button(page, "Клиент — вызвать мастера").click();
    },
    typed: [{ field: field("Электронная почта"), value: "anna.faults@e2e.example" }],
    press: press("Получить код"),
    stays: (page) => button(page, "Получить код"),
  },
  {
    title: "sign-in: the code check",
    method: "POST",
    path: "/api/auth/verify-code",
    sample: { token: "t_1" },
    where: "inline",
    open: async (page) => {
      // The account and the code request are real, while the code typed later need not be right:
      // the check of it is answered by the fault and does not reach the service.
      const email = uniqueEmail("code");
      await createUser(page.request, { email });
      await page.goto("/login");
      await button(page, "Клиент — вызвать мастера").click();
      await field("Электронная почта")(page).fill(email);
      await button(page, "Получить код").click();
      await expect(field("Код из письма")(page)).toBeVisible();
    },
    typed: [{ field: field("Код из письма"), value: "123456" }],
    press: press("Войти"),
    stays: (page) => button(page, "Изменить почту"),
  },

  recordAfterCode(),
  {
    title: "app start: the user record",
    method: "GET",
    path: "/api/mobile/me",
    where: "silent",
    // Whatever goes wrong, the network included, the start ends signed out.
    open: client,
    press: reload,
    // Signed out for this run, with the token left stored for the next start.
    after: async (page) => {
      expect(await page.evaluate(() => window.localStorage.getItem("velnor-token"))).toBeTruthy();
    },
    stays: (page) => button(page, "Клиент — вызвать мастера"),
  },

  // Home
  {
    title: "client home: the order list",
    method: "GET",
    path: "/api/mobile/orders?role=client",
    where: "inline",
    open: client,
    press: reload,
    stays: (page) => button(page, "Найти мастера"),
  },
  {
    title: "client home: the notices",
    method: "GET",
    path: "/api/mobile/notifications",
    where: "inline",
    open: client,
    press: reload,
    stays: (page) => button(page, "Найти мастера"),
  },
  {
    title: "master home: the order list",
    method: "GET",
    path: "/api/mobile/orders?role=master",
    where: "inline",
    open: (page) => master(page),
    press: reload,
    stays: (page) => button(page, "Выйти на линию"),
  },
  {
    title: "master home: the offers",
    method: "GET",
    path: "/api/mobile/master/offers",
    where: "inline",
    open: (page) => master(page),
    press: reload,
    stays: (page) => text(page, "Мой рабочий день"),
  },
  {
    title: "master home: a reload keeps the offer",
    method: "GET",
    path: "/api/mobile/orders?role=master",
    where: "inline",
    open: async (page) => {
      const email = await master(page);
      const made: Order = await hook(page.request, "/sandbox/orders", {
        customerEmail: await newClient(page.request),
        service: "Заменить сифон на кухне",
      });
      await hook(page.request, "/sandbox/offers", {
        orderId: made.id,
        masterEmail: email,
        expiresInMs: 600000,
      });
      // The offer is created after the home screen has opened, so it has to arrive there by
      // itself; hence a wait longer than the usual one.
      await expect(text(page, "Новое предложение · 1")).toBeVisible({ timeout: 20000 });
    },
    // Leaves the home and returns without a page load, so the list is requested again while the
    // offer is still in the app's memory. Only the orders call is broken; the offers call goes
    // through.
    press: async (page) => {
      await tab(page, "Профиль").click();
      await tab(page, "Главная").click();
    },
    stays: (page) => text(page, "Новое предложение · 1"),
  },
  {
    title: "master home: going on the line",
    method: "POST",
    path: "/api/mobile/master/online",
    sample: { onlineUntil: Date.now() + 12 * HOUR },
    where: "alert",
    open: positionedMaster,
    press: press("Выйти на линию"),
    stays: (page) => text(page, "● Не на линии"),
  },
  {
    title: "master home: ending the shift",
    method: "POST",
    path: "/api/mobile/master/online",
    sample: { onlineUntil: 0 },
    where: "alert",
    open: async (page) => {
      await positionedMaster(page);
      // The shift is started for real, before the fault is in place, because there must be one to
      // end. No later try ends it, so the master stays on the line through every round.
      await button(page, "Выйти на линию").click();
      await expect(text(page, "● На линии")).toBeVisible();
    },
    press: press("Завершить смену"),
    stays: (page) => text(page, "● На линии"),
  },

  // Orders tab
  {
    title: "orders tab: a client's orders",
    method: "GET",
    path: "/api/mobile/orders?role=client",
    where: "inline",
    open: async (page) => {
      await client(page);
      await page.goto("/orders");
    },
    press: reload,
    // The empty card would read as "no orders".
    after: async (page) => {
      await expect(text(page, "Активных заказов пока нет")).toHaveCount(0);
    },
    stays: (page) => button(page, "Повторить"),
  },
  {
    title: "orders tab: a master's orders",
    method: "GET",
    path: "/api/mobile/orders?role=master",
    where: "inline",
    open: async (page) => {
      await master(page);
      await page.goto("/orders");
    },
    press: reload,
    stays: masterTab,
  },
  {
    title: "orders tab: a master's offers",
    method: "GET",
    path: "/api/mobile/master/offers",
    where: "inline",
    open: async (page) => {
      await master(page);
      await page.goto("/orders");
    },
    press: reload,
    stays: masterTab,
  },

  {
    title: "orders tab: a reload keeps the list",
    method: "GET",
    path: "/api/mobile/orders?role=client",
    where: "inline",
    open: async (page) => {
      await order(page, "client", { status: "assigned" });
      await page.goto("/orders");
      await expect(page.getByRole("button", { name: /^Открыть заказ / })).toBeVisible();
    },
    // Going through another tab asks for the list again while the old one is still held. A reload
    // would start from nothing and could not show that the list survives.
    press: async (page) => {
      await tab(page, "Главная").click();
      await tab(page, "Заказы").click();
    },
    stays: (page) => page.getByRole("button", { name: /^Открыть заказ / }),
  },

  // Order screen
  {
    title: "order: the first load",
    method: "GET",
    path: ORDER_LOAD,
    where: "inline",
    open: (page) => order(page, "client", { status: "assigned" }),
    press: reload,
    after: async (page) => {
      await expect(text(page, "Загружаем заказ…")).toHaveCount(0);
    },
    stays: (page) => button(page, "Обновить"),
  },
  {
    title: "order: the answer to an offer",
    method: "POST",
    path: "/api/mobile/master/offer",
    sample: { orderId: "o_1" },
    where: "alert",
    open: offerOpen,
    typed: [{ field: field("Работа, ₽"), value: "1500" }],
    press: press("Отправить смету клиенту"),
    // The total is worked out from the typed price, 1500, so this line shows that the form still
    // counts with the value and has not merely kept it in the field.
    stays: (page) => text(page, "Итого: 1 500 ₽"),
  },
  {
    title: "order: declining an offer",
    method: "POST",
    path: "/api/mobile/master/offer",
    where: "alert",
    open: offerOpen,
    press: (page) => pressConfirmed(page, "Отказаться"),
    stays: countdown,
  },
  {
    title: "order: the master's trip",
    method: "POST",
    path: ORDER_ACTION,
    where: "alert",
    open: (page) =>
      order(page, "master", {
        status: "assigned",
        estimate: AGREED,
        version: 1,
        approved: 1,
        initial_total: 180000,
      }),
    // Tomorrow's visit: the early trip is confirmed first.
    press: (page) => pressConfirmed(page, "Я выезжаю"),
    stays: (page) => button(page, "Я выезжаю"),
  },
  {
    title: "order: the client's approval of the price",
    method: "POST",
    path: ORDER_ACTION,
    where: "alert",
    open: async (page) => {
      await order(page, "client", {
        status: "price_proposed",
        estimate: AGREED,
        version: 1,
        approved: 0,
        initial_total: 180000,
      });
      // Ticked once here and not in the press: it is a toggle, and a second press would clear it.
      // `stays` looks for the label with "✓ " in front, so a failure that unticks it is caught.
      await button(page, TERMS).click();
    },
    press: async (page) => {
      await button(page, "Согласовать цену · жду мастера").click();
      await dialog(page).getByRole("button", { name: "Согласовать", exact: true }).click();
    },
    stays: (page) => button(page, "✓ " + TERMS),
  },
  {
    title: "order: the master's changed estimate",
    method: "POST",
    path: ORDER_ACTION,
    where: "alert",
    open: async (page) => {
      await order(page, "master", {
        status: "diagnosis",
        estimate: AGREED,
        version: 1,
        approved: 1,
        held: true,
        initial_total: 180000,
      });
      // The editor is opened once. It must stay open after each failure, as the typed values and
      // the send button are inside it.
      await button(page, "Уточнить смету").click();
    },
    typed: [
      { field: field("Работа 1"), value: "Замена участка трубы" },
      { field: field("Причина уточнения сметы"), value: "Прогнил отвод к стояку." },
    ],
    press: press("Отправить смету и расчёт клиенту"),
    stays: (page) => text(page, "СМЕТА · ВЕРСИЯ 1"),
  },
  {
    title: "order: the master's act",
    method: "POST",
    path: ORDER_ACTION,
    where: "alert",
    open: async (page) => {
      await order(page, "master", {
        status: "working",
        estimate: AGREED,
        version: 1,
        approved: 1,
        held: true,
        initial_total: 180000,
        work_started: (await sandboxNow(page.request)) - HOUR,
      });
    },
    typed: [{ field: field("Акт выполненных работ"), value: "Заменён сифон, протечки нет." }],
    press: press("Завершить и отправить акт"),
    stays: (page) => text(page, "РАБОТА С ЗАКАЗОМ"),
  },
  {
    title: "order: signing the act",
    method: "POST",
    path: ORDER_ACTION,
    where: "alert",
    open: actSent,
    // The confirming button has a name of its own here, "Подписать", so it is passed separately;
    // where the name is left out, the two-argument form is used.
    press: (page) => pressConfirmed(page, "Подписать акт и принять работу", "Подписать"),
    stays: (page) => button(page, "Подписать акт и принять работу"),
  },
  {
    title: "order: the rating",
    method: "POST",
    path: ORDER_ACTION,
    where: "alert",
    open: async (page) => {
      const now = await sandboxNow(page.request);
      await order(page, "client", {
        status: "completed",
        estimate: AGREED,
        version: 1,
        approved: 1,
        initial_total: 180000,
        act: "Заменён сифон, протечки нет.",
        signedAct: { method: "customer", acceptedAt: now - HOUR },
      });
      await button(page, "4 ★").click();
    },
    typed: [{ field: field("Ваш отзыв"), value: "Быстро и аккуратно." }],
    press: press("Сохранить оценку"),
    stays: (page) => button(page, "4 ★"),
  },
  {
    title: "order: a chat message",
    method: "POST",
    path: ORDER_ACTION,
    where: "alert",
    open: (page) => order(page, "client", { status: "assigned" }),
    typed: [{ field: field("Сообщение"), value: "Подъезд со двора." }],
    press: press("Отправить"),
    stays: (page) => button(page, "Отправить"),
  },

  {
    title: "order: a reload with the order shown",
    method: "GET",
    path: ORDER_LOAD,
    where: "inline",
    // The order gets a service name of its own, so finding that name after the failed refresh
    // means the order itself is still shown and not just the frame of the screen.
    open: (page) =>
      order(page, "client", { status: "assigned", service: "Починить бачок унитаза" }),
    press: press("Обновить статус"),
    stays: (page) => page.getByText("Починить бачок унитаза"),
  },
  {
    title: "order: a photo of the request",
    method: "GET",
    path: /^\/api\/mobile\/photos\/[\w-]+$/,
    where: "inline",
    text: "Не удалось загрузить фотографию.",
    open: (page) => order(page, "client", { status: "assigned", photos: 1 }),
    press: reload,
    stays: (page) => text(page, "ФОТОГРАФИИ · 1"),
  },
  {
    title: "order: the price hints of an offer",
    method: "GET",
    path: /^\/api\/mobile\/master\/price-hint\?offer=/,
    where: "silent",
    open: offerOpen,
    press: reload,
    stays: (page) => field("Работа, ₽")(page),
  },
  {
    title: "order: the route to the client",
    method: "GET",
    path: /^\/api\/mobile\/destination\/[\w-]+$/,
    where: "silent",
    open: async (page) => {
      // Has to come before `order`, whose sign-in loads the app: a document that is already open
      // would keep its real `window.open`.
      await recordOpened(page);
      await order(page, "master", { status: "assigned" });
    },
    press: press("Маршрут к клиенту"),
    // Without the point the address search opens instead.
    after: async (page) => {
      // Each look empties the record, so an address opened under one fault cannot pass the check
      // for the next.
      await expect.poll(() => takeOpened(page)).toContain("/search?query=");
    },
    stays: (page) => button(page, "Маршрут к клиенту"),
  },
  {
    title: "order: the client's cancellation",
    method: "POST",
    path: ORDER_ACTION,
    where: "alert",
    open: async (page) => {
      await order(page, "client", { status: "assigned" });
      await button(page, "Отменить заявку").click();
    },
    press: press("Подтвердить отмену"),
    stays: (page) => button(page, "Подтвердить отмену"),
  },
  {
    title: "order: the master's refusal",
    method: "POST",
    path: ORDER_ACTION,
    where: "alert",
    open: async (page) => {
      await order(page, "master", { status: "assigned" });
      await button(page, "Отказаться от выполнения").click();
    },
    typed: [{ field: field("Почему не можете выполнить заказ?"), value: "Заболел, не успею." }],
    press: press("Отказаться и вернуть заказ в поиск"),
    stays: (page) => button(page, "Отказаться и вернуть заказ в поиск"),
  },
  {
    title: "order: the client's dispute",
    method: "POST",
    path: ORDER_ACTION,
    where: "alert",
    open: actSent,
    typed: [{ field: field("Опишите проблему"), value: "Сифон снова течёт." }],
    press: press(DISPUTE),
    stays: (page) => button(page, DISPUTE),
  },
  {
    title: "order: a dispute photo upload",
    method: "POST",
    path: /^\/api\/mobile\/dispute-media\?orderId=[\w-]+&kind=photo$/,
    sample: { id: "m_1", kind: "photo", size: 1000, mime: "image/jpeg" },
    where: "inline",
    // Raw transfers have a text of their own where no reply can be read.
    text: { gateway: UPLOAD_FAILED, reset: UPLOAD_FAILED },
    open: actSent,
    typed: [{ field: field("Опишите проблему"), value: "Сифон снова течёт." }],
    press: addEvidence,
    // The count is still zero because a photo whose upload failed is not added, so the same upload
    // can be tried again from the same state.
    stays: (page) => button(page, "Фото · 0/10"),
  },
  {
    title: "order: restoring the dispute attachments",
    method: "GET",
    path: /^\/api\/mobile\/dispute-media\?orderId=[\w-]+$/,
    where: "inline",
    text: "Не удалось восстановить вложения. Обновите заказ.",
    open: actSent,
    press: reload,
    // New files can still be added.
    after: async (page) => {
      await expect(photoButton(page)).toBeEnabled();
    },
    stays: photoButton,
  },
  {
    title: "order: removing a dispute attachment",
    method: "DELETE",
    path: /^\/api\/mobile\/dispute-media\/[\w-]+$/,
    where: "alert",
    text: "Не удалось удалить вложение.",
    // The reply's body is never read: any 2xx answer is a removal.
    faults: ["gateway", "refusal", "reset"],
    open: async (page) => {
      await actSent(page);
      // Uploaded for real, so there is something to remove. The faulted removals do not reach the
      // service, and this one photo serves all three rounds.
      await addEvidence(page);
      await expect(button(page, "Фото · 1/10")).toBeVisible();
    },
    press: press("Удалить вложение"),
    stays: (page) => button(page, "Фото · 1/10"),
  },
  {
    title: "order: a restored dispute photo",
    method: "GET",
    path: /^\/api\/mobile\/dispute-media\/[\w-]+$/,
    where: "inline",
    text: "Не удалось загрузить фото.",
    // Raw bytes: there is no JSON to cut.
    faults: ["gateway", "empty", "refusal", "reset"],
    open: async (page) => {
      await actSent(page);
      // The upload is a POST to another path and finishes before the fault is set. After the
      // reload the list of attachments loads as usual, and just the photo's own bytes fail, so its
      // entry and the remove button must remain.
      await addEvidence(page);
      await expect(button(page, "Фото · 1/10")).toBeVisible();
    },
    press: reload,
    stays: (page) => button(page, "Удалить вложение"),
  },

  // Request wizard
  {
    title: "request: the assistant",
    method: "POST",
    path: "/api/suggest-service",
    sample: { category: "drain-cleaning", service: "Прочистить засор раковины" },
    where: "inline",
    text: ASSISTANT_DOWN,
    open: async (page) => {
      await client(page);
      await page.goto("/request");
    },
    typed: [{ field: field("Опишите проблему"), value: CLOG }],
    press: press("Подобрать услугу"),
    // The flow goes on to the catalog; back on the first step the description is there.
    after: async (page) => {
      await expect(text(page, "Какая помощь нужна?")).toBeVisible();
      // The wizard's own, below the header's back arrow of the same name.
      await button(page, "Назад").last().click();
    },
    stays: (page) => text(page, "Что у вас случилось?"),
  },
  {
    title: "request: a problem photo",
    method: "POST",
    path: "/api/mobile/photos",
    sample: { id: "p_1" },
    where: "inline",
    open: async (page) => {
      await client(page);
      await page.goto("/request");
    },
    typed: [{ field: field("Опишите проблему"), value: CLOG }],
    press: pickPhoto,
    after: async (page) => {
      for (const title of ["Сделать фото", "Из галереи", "Подобрать услугу"]) {
        await expect(button(page, title)).toBeEnabled();
      }
    },
    stays: (page) => text(page, "ФОТО ПРОБЛЕМЫ · 0/5"),
  },
  {
    title: "request: the address lookup",
    method: "POST",
    path: "/api/location",
    sample: { address: "Уфа, ул. Ленина, 12" },
    where: "inline",
    open: async (page) => {
      await grantPosition(page.context(), UFA);
      await toAddressStep(page);
    },
    typed: [{ field: field("Город, улица, дом, квартира"), value: "Уфа, ул. Гоголя, 60, кв. 3" }],
    press: press("Определить местоположение"),
    stays: (page) => text(page, "Куда приехать?"),
  },
  {
    title: "request: sending it",
    method: "POST",
    path: "/api/mobile/orders",
    sample: { id: "o_1" },
    where: "inline",
    open: async (page) => {
      await toAddressStep(page);
      await field("Город, улица, дом, квартира")(page).fill("Уфа, ул. Ленина, 12, кв. 45");
      await button(page, "Продолжить").click();
      // The review step is awaited so that the press sends the finished request. No request is
      // created by the broken sends, and the address on this step must outlast them all.
      await expect(text(page, "ПРОВЕРЬТЕ ЗАЯВКУ")).toBeVisible();
    },
    press: press("Отправить заявку"),
    stays: (page) => text(page, "Уфа, ул. Ленина, 12, кв. 45"),
  },

  // Registration, region, team
  {
    title: "registration: the region search",
    method: "POST",
    path: "/api/portal/territory/suggest",
    sample: { suggestions: [{ id: "02", label: "Республика Башкортостан" }] },
    where: "inline",
    open: applicant,
    typed: [{ field: field("Регион РФ"), value: "Башкортостан" }],
    press: press("Найти регион"),
    stays: (page) => button(page, "Найти регион"),
  },
  {
    title: "registration: choosing a region",
    method: "POST",
    path: "/api/portal/territory/check",
    sample: { territory: { region: "Республика Башкортостан", regionId: "02", city: "Уфа" } },
    where: "inline",
    open: applicant,
    typed: [{ field: field("Регион РФ"), value: "Башкортостан" }],
    press: async (page) => {
      // The search runs again on every try and gets its real answer, since its path differs from
      // the broken one. Only the check of the chosen region fails, and the region must then not be
      // shown as chosen.
      await button(page, "Найти регион").click();
      await button(page, "Республика Башкортостан").click();
    },
    after: async (page) => {
      await expect(page.getByText(/^Выбрано: /)).toHaveCount(0);
    },
    stays: (page) => button(page, "Найти регион"),
  },
  {
    title: "registration: checking an invitation",
    method: "GET",
    path: /^\/api\/portal\/invite\?/,
    where: "inline",
    open: async (page) => {
      await applicant(page);
      await chooseRegion(page);
    },
    typed: [{ field: field("Ссылка или код приглашения"), value: "volkov-ufa" }],
    press: press("Проверить приглашение"),
    after: async (page) => {
      await expect(text(page, "Сергей Волков")).toHaveCount(0);
    },
    stays: (page) => text(page, "Выбрано: Республика Башкортостан"),
  },
  {
    title: "registration: becoming a master",
    method: "POST",
    path: "/api/portal/register",
    sample: { id: 1, name: "Смирнова Анна Викторовна" },
    where: "inline",
    open: async (page) => {
      await applicant(page);
      await chooseRegion(page);
      await button(page, "Выбрать категорию").click();
      await button(page, "Сантехника").click();
      await page.getByRole("checkbox", { name: "Заменить смеситель", exact: true }).click();
    },
    typed: [
      { field: field("Фамилия, имя, отчество"), value: "Смирнова Анна Викторовна" },
      { field: field("Дата рождения"), value: "01.02.1990" },
      { field: field("Серия и номер паспорта РФ"), value: "12 34 567890" },
      { field: field("Номер телефона"), value: "+7 (999) 123-45-67" },
    ],
    press: press("Стать мастером"),
    after: async (page) => {
      await expect(button(page, "Стать мастером")).toBeEnabled();
    },
    stays: (page) => text(page, "Выбрано: Республика Башкортостан"),
  },
  {
    title: "service area: saving the region",
    method: "POST",
    path: "/api/portal/territory/save",
    sample: { territory: { region: "Республика Башкортостан", regionId: "02", city: "Уфа" } },
    where: "alert",
    open: async (page) => {
      await master(page);
      await page.goto("/service-area");
      await button(page, "Изменить регион работы").click();
      await chooseRegion(page);
    },
    typed: [{ field: inviteField(0), value: "volkov-ufa" }],
    press: press("Сохранить регион"),
    stays: (page) => text(page, "Выбрано: Республика Башкортостан"),
  },
  {
    title: "settings: checking a team invitation",
    method: "GET",
    path: /^\/api\/portal\/invite\?/,
    where: "alert",
    open: teamSection,
    typed: [{ field: inviteField(0), value: "https://velnor.example/invite#volkov-ufa" }],
    press: press("Проверить приглашение"),
    stays: (page) => button(page, "Проверить приглашение"),
  },
  {
    title: "settings: joining the team",
    method: "POST",
    path: "/api/portal/team/join",
    sample: { ok: true, foreman: "Сергей Волков", commission: 5 },
    where: "alert",
    open: teamSection,
    typed: [{ field: inviteField(0), value: "volkov-ufa" }],
    press: async (page) => {
      // Checking the invitation is a separate call that succeeds and brings up the confirmation.
      // Joining starts with the button inside it, so both steps are repeated for each fault, and
      // the alert that follows is a different dialog.
      await button(page, "Проверить приглашение").click();
      const confirm = dialog(page);
      await expect(confirm.getByText("Команда Сергей Волков", { exact: true })).toBeVisible();
      await confirm.getByRole("button", { name: "Подтверждаю вступление в команду" }).click();
    },
    stays: (page) => button(page, "Проверить приглашение"),
  },
  {
    title: "settings: a house invitation",
    method: "POST",
    path: "/api/mobile/houses/join",
    sample: { house: "Уфа, ул. Ленина, 12" },
    where: "alert",
    open: teamSection,
    typed: [{ field: inviteField(1), value: "https://velnor.example/join#house-lenina-12" }],
    press: press("Подтвердить подключение"),
    stays: (page) => text(page, "ПРИГЛАШЕНИЕ ОТ УПРАВДОМА"),
  },

  // Profile screens
  {
    title: "personal data: the load",
    method: "GET",
    path: "/api/portal/master/personal",
    where: "inline",
    open: async (page) => {
      await master(page);
      await page.goto("/personal-data");
    },
    press: reload,
    after: async (page) => {
      await expect(text(page, "Загружаем анкету…")).toHaveCount(0);
    },
    stays: (page) => button(page, "Повторить загрузку"),
  },
  {
    title: "personal data: saving",
    method: "POST",
    path: "/api/portal/master/personal",
    sample: { name: "Петров Иван Сергеевич", birthDate: "1985-03-14", passport: "4510123456" },
    where: "inline",
    open: async (page) => {
      await master(page);
      // Must follow the sign-in, whose token it uses, and come before the page is opened, so that
      // the screen loads a filled form with something to edit.
      await savePersonal(page);
      await page.goto("/personal-data");
      await button(page, "Редактировать данные").click();
    },
    typed: [
      { field: field("Телефон"), value: "+7 (917) 555-00-11" },
      { field: field("Фамилия, имя, отчество"), value: "Петров Иван Олегович" },
    ],
    press: press("Сохранить изменения"),
    stays: (page) => button(page, "Сохранить изменения"),
  },
  {
    title: "services: saving",
    method: "POST",
    path: "/api/mobile/master/profile",
    sample: { services: [{ category: "plumbing", service: "Заменить смеситель" }] },
    where: "alert",
    open: async (page) => {
      await master(page, { services: [{ category: "plumbing", service: "Заменить сифон" }] });
      await page.goto("/services");
      await button(page, "Выбрать категорию").click();
      // The label shows the one work the account was created with. Ticking a second makes two,
      // which is why `stays` expects "Всего выбрано работ: 2." after a failed save.
      await button(page, "Сантехника · 1 выбрано").click();
      await page.getByRole("checkbox", { name: "Заменить смеситель", exact: true }).click();
    },
    press: press("Сохранить услуги"),
    stays: (page) => page.getByText(/^Всего выбрано работ: 2\./),
  },
  {
    title: "wallet: the accruals",
    method: "GET",
    path: "/api/mobile/wallet",
    where: "inline",
    open: async (page) => {
      await master(page);
      await page.goto("/wallet");
    },
    press: reload,
    stays: (page) => button(page, "Повторить"),
  },
  {
    title: "wallet: a reload keeps the figures",
    method: "GET",
    path: "/api/mobile/wallet",
    where: "inline",
    open: async (page) => {
      // The argument is evaluated first, so the master is signed in before the order is recorded
      // against his email. The wallet is opened after that and finds the sum.
      await accrual(page, await master(page));
      await tab(page, "Доход").click();
      await expect(text(page, "810 ₽")).toBeVisible();
    },
    press: async (page) => {
      await tab(page, "Главная").click();
      await tab(page, "Доход").click();
    },
    stays: (page) => text(page, "810 ₽"),
  },
  {
    title: "wallet: a client's tab",
    method: "GET",
    path: "/api/mobile/wallet",
    where: "silent",
    open: async (page) => {
      await client(page);
      await page.goto("/wallet");
    },
    press: reload,
    stays: (page) => text(page, "Сначала согласуйте цену"),
  },
  {
    title: "income history: the accruals",
    method: "GET",
    path: "/api/mobile/wallet",
    where: "inline",
    open: async (page) => {
      await master(page);
      await page.goto("/income-history");
    },
    press: reload,
    after: async (page) => {
      await expect(text(page, "Начислений пока нет.")).toHaveCount(0);
    },
    stays: (page) => button(page, "Повторить"),
  },
  {
    title: "object passport: the history",
    method: "GET",
    path: /^\/api\/mobile\/object\//,
    where: "inline",
    open: async (page) => {
      // Every run gets an object of its own, so no other test's works appear in the history. The
      // hyphens of the tag are turned into underscores to form the identifier.
      const objectId = "obj_" + uniqueTag().replace(/-/g, "_");
      await order(page, "client", {
        status: "assigned",
        object_id: objectId,
        history: [{ service: "Заменить сифон", act: "Сифон заменён." }],
      });
      await page.goto(`/object/${objectId}`);
      await expect(text(page, "Сифон заменён.")).toBeVisible();
    },
    press: reload,
    after: async (page) => {
      // The reload drops the history that was shown, and the failed load must not bring up the "no
      // works yet" line either: that would present a failure as an empty history.
      await expect(text(page, "Сифон заменён.")).toHaveCount(0);
      await expect(text(page, "Завершённых работ пока нет.")).toHaveCount(0);
    },
    stays: (page) => text(page, "Паспорт объекта"),
  },

  // Master's day
  {
    title: "location settings: saving the position",
    method: "POST",
    path: "/api/mobile/master/location",
    sample: { location: { ...UFA, capturedAt: Date.now() } },
    where: "inline",
    open: async (page) => {
      await positionedMaster(page);
      await page.goto("/location-settings");
      await expect(text(page, "Широта 54.734800 · Долгота 55.957900")).toBeVisible();
    },
    press: press("Обновить геопозицию"),
    // The position saved before stays.
    stays: (page) => text(page, "Широта 54.734800 · Долгота 55.957900"),
  },
  {
    title: "missed offers: the statistics",
    method: "GET",
    path: "/api/mobile/master/offers",
    where: "inline",
    open: async (page) => {
      await master(page);
      await page.goto("/missed-offers");
    },
    press: reload,
    after: async (page) => {
      await expect(page.getByText(/^Пропущено: /)).toHaveCount(0);
    },
    stays: (page) => button(page, "Повторить"),
  },
  {
    title: "work radius: the load",
    method: "GET",
    path: "/api/mobile/master/radius",
    where: "inline",
    open: async (page) => {
      await master(page);
      await page.goto("/work-radius");
    },
    press: reload,
    after: async (page) => {
      // With no radius loaded, a dash stands in its place and saving is disabled, so a value that
      // was not read from the service cannot be written back to it.
      await expect(text(page, "—")).toBeVisible();
      await expect(button(page, "Сохранить")).toBeDisabled();
    },
    stays: (page) => button(page, "Повторить загрузку"),
  },
  {
    title: "work radius: saving",
    method: "POST",
    path: "/api/mobile/master/radius",
    sample: { radiusKm: 100 },
    where: "inline",
    open: async (page) => {
      await master(page);
      await page.goto("/work-radius");
      // Waits for the loaded value, because saving is disabled until there is one. The same value
      // must still be there after each failed save.
      await expect(text(page, "100 км")).toBeVisible();
    },
    press: press("Сохранить"),
    stays: (page) => text(page, "100 км"),
  },
];

// One test for each cell, with a new page and new accounts, so a broken cell does not spoil the
// others. Inside a test the faults are steps: the first that fails ends it, and the step's name
// tells which one it was.
for (const cell of CELLS) {
  test(`${cell.title} fails with its text and keeps the screen`, async ({ page }) => {
    await play(page, cell);
  });
}
