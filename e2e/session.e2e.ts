/*
 * Checks what the app leaves in the browser's storage and what becomes of the stored token when
 * the service is cut off or answers late. The tests read localStorage directly and steer the app's
 * calls with Playwright routes over /mobile-api. Accounts and codes go through page.request, which
 * page routes do not intercept, so a second sign-in still works while the first account's calls
 * are held.
 */
import { expect, test, type Page } from "@playwright/test";

import {
  button,
  createUser,
  hook,
  pressConfirmed,
  signIn,
  signInHere,
  tab,
  uniqueEmail,
} from "./support";

// The only entries the app may leave in the browser: the token, the role per account, the push
// token and the light or dark mode.
const OWN_KEY = /^velnor-(token|role-.+|push-token|theme)$/;

/**
 * Reads the entry once, without retrying, and gives null when there is none, so the tests wait for
 * a settled screen before calling it.
 */
const storedToken = (page: Page) =>
  page.evaluate(() => window.localStorage.getItem("velnor-token"));

/**
 * Makes addresses only. The caller creates the accounts, and so decides how many there are and
 * which roles they get.
 */
function pair() {
  const client = uniqueEmail("client");
  const master = uniqueEmail("master");
  return { client, master };
}

async function accountsWithOrder(page: Page) {
  const { client, master } = pair();
  await createUser(page.request, { email: client, name: "Клиент Тестов" });
  await createUser(page.request, {
    email: master,
    roles: [{ role: "master", status: "approved" }],
    identityComplete: true,
  });
  // An assigned order is what browse later opens from both sides: under "Активные" for the client
  // and "В работе" for the master.
  await hook(page.request, "/sandbox/orders", {
    customerEmail: client,
    masterEmail: master,
    status: "assigned",
    service: "Замена смесителя",
  });
  return { client, master };
}

// Orders, one order and the profile: every screen that shows the service's answers.
async function browse(page: Page, segment: string) {
  await tab(page, "Заказы").click();
  await page.getByRole("tab", { name: segment }).click();
  await page
    .getByRole("button", { name: /^Открыть заказ / })
    .filter({ visible: true })
    .first()
    .click();
  await expect(page.getByText("Замена смесителя").filter({ visible: true }).first()).toBeVisible();
  // Leaves the order for the tabs again, so that the profile tab can be pressed. The walk ends on
  // the profile, where the sign-out button the test presses next is found.
  await page.goBack();
  await tab(page, "Профиль").click();
  await expect(button(page, "Выйти")).toBeVisible();
}

test("after both roles' orders, an order and the profile, the browser holds only the app's four kinds of entry", async ({
  page,
}) => {
  const { client, master } = await accountsWithOrder(page);
  await signIn(page, client);
  await browse(page, "Активные");
  await pressConfirmed(page, "Выйти");
  await signInHere(page, master, "master");
  await browse(page, "В работе");

  const stored = await page.evaluate(async () => ({
    local: Object.keys(window.localStorage),
    session: Object.keys(window.sessionStorage),
    databases: (await window.indexedDB.databases()).map((base) => base.name),
  }));
  // Shows that the storage read is that of a signed-in app; without it, the filter below would
  // also pass on empty storage.
  expect(stored.local).toContain("velnor-token");
  // Comparing the leftover keys with an empty list makes a failure name them: "velnor-theme" is
  // filtered out, while a key such as "velnor-orders" would remain.
  expect(stored.local.filter((key) => !OWN_KEY.test(key))).toEqual([]);
  expect(stored.session).toEqual([]);
  expect(stored.databases).toEqual([]);
});

test("a cold start with the service unreachable lands on sign-in; the next one, with it back, opens home", async ({
  page,
}) => {
  const { client } = pair();
  await createUser(page.request, { email: client, name: "Клиент Тестов" });
  await signIn(page, client);
  await expect(button(page, "Найти мастера")).toBeVisible();
  const token = await storedToken(page);

  await page.route("**/mobile-api/**", (route) => route.abort("internetdisconnected"));
  await page.reload();
  await expect(button(page, "Клиент — вызвать мастера")).toBeVisible();
  await expect(tab(page, "Заказы")).toHaveCount(0);
  // Failing to reach the service must not erase the token, or the next start could not open home
  // without a new sign-in.
  expect(await storedToken(page)).toBe(token);

  await page.unroute("**/mobile-api/**");
  // The wait is set up before the goto and awaited after it; set up later, it could miss the
  // request.
  const me = page.waitForRequest("**/mobile-api/api/mobile/me");
  await page.goto("/");
  expect((await me).headers().authorization).toBe("Bearer " + token);
  await expect(button(page, "Найти мастера")).toBeVisible();
  expect(await storedToken(page)).toBe(token);
});

test("a late refusal of the account signed out leaves the next one signed in", async ({ page }) => {
  // Both accounts are clients here; the second address only carries the "master" prefix.
  const { client: first, master: second } = pair();
  await createUser(page.request, { email: first, name: "Клиент Первый" });
  await createUser(page.request, { email: second, name: "Клиент Второй" });
  await signIn(page, first);
  await expect(button(page, "Найти мастера")).toBeVisible();
  const firstToken = await storedToken(page);

  // The first account's loads are held; its sign-out calls go through.
  const held: (() => Promise<void>)[] = [];
  await page.route("**/mobile-api/**", async (route) => {
    const request = route.request();
    const signingOut = /\/api\/(auth\/logout|mobile\/device)/.test(request.url());
    // Calls with another token or none, and the sign-out calls, go on to the service. The rest are
    // left unanswered until their stored callback runs.
    if (request.headers().authorization !== "Bearer " + firstToken || signingOut) {
      await route.fallback();
      return;
    }
    held.push(() =>
      route.fulfill({
        status: 401,
        contentType: "application/json",
        body: JSON.stringify({ error: "Требуется вход." }),
      }),
    );
  });
  await tab(page, "Заказы").click();
  // At least one call must be held before signing out, otherwise there would be no late refusal to
  // send.
  await expect.poll(() => held.length).toBeGreaterThan(0);

  await tab(page, "Профиль").click();
  await pressConfirmed(page, "Выйти");
  await signInHere(page, second);
  await expect(button(page, "Найти мастера")).toBeVisible();
  const secondToken = await storedToken(page);
  // The route tells the accounts apart by token, so the two must differ for the second one's calls
  // to go through.
  expect(secondToken).not.toBe(firstToken);

  for (const refuse of held) await refuse();
  // Long enough for the refusals to have reached the app, and a poll of the second account.
  await page.waitForTimeout(1500);
  await expect(button(page, "Найти мастера")).toBeVisible();
  expect(new URL(page.url()).pathname).not.toMatch(/^\/login/);
  expect(await storedToken(page)).toBe(secondToken);
});
