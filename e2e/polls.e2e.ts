/*
 * Checks what polling a long orders list costs on the network. The test seeds a thousand orders
 * for one master, records the list's answers through the browser's DevTools protocol, and compares
 * the first full 200 with the 304s that follow.
 */
import { expect, test, type Page } from "@playwright/test";

import { createUser, hook, signIn, tab, uniqueEmail } from "./support";

const ORDERS_PATH = "/mobile-api/api/mobile/orders";
const ORDER_COUNT = 1000;

/** The bytes each answer of the orders list took on the wire, headers included, in order. */
async function ordersTraffic(page: Page) {
  // Playwright offers CDP sessions on Chromium only, so this helper needs that browser.
  const session = await page.context().newCDPSession(page);
  const statuses = new Map<string, number>();
  const answers: { status: number; bytes: number }[] = [];
  // The address and status come with this event and the final size with the next one, so the map
  // joins them by request id.
  session.on("Network.responseReceived", ({ requestId, response }) => {
    if (new URL(response.url).pathname === ORDERS_PATH) statuses.set(requestId, response.status);
  });
  session.on("Network.loadingFinished", ({ requestId, encodedDataLength }) => {
    const status = statuses.get(requestId);
    if (status !== undefined) answers.push({ status, bytes: encodedDataLength });
  });
  // Enabled after both listeners are attached, so no event slips by. The returned array is live
  // and keeps growing as answers finish.
  await session.send("Network.enable");
  return answers;
}

test("an unchanged poll of a thousand orders carries less than a kilobyte", async ({ page }) => {
  test.setTimeout(120000);
  const client = uniqueEmail("client");
  const master = uniqueEmail("master");
  await createUser(page.request, { email: client, name: "Клиент Тестов" });
  await createUser(page.request, {
    email: master,
    roles: [{ role: "master", status: "approved" }],
    identityComplete: true,
  });
  // Twenty rounds of 50 parallel calls; the last starts at 950 and ends with №1000.
  for (let start = 0; start < ORDER_COUNT; start += 50) {
    await Promise.all(
      Array.from({ length: 50 }, (_, offset) =>
        hook(page.request, "/sandbox/orders", {
          customerEmail: client,
          masterEmail: master,
          status: "assigned",
          service: `Ремонт №${start + offset + 1}`,
        }),
      ),
    );
  }

  // Recording starts before sign-in so that the first, full answer is caught.
  const answers = await ordersTraffic(page);
  await signIn(page, master, "master");
  await tab(page, "Заказы").click();
  await page.getByRole("tab", { name: "В работе" }).click();
  await expect(page.getByText("Страница 1 из 500")).toBeVisible();

  // The next poll of the tab comes within its 15 seconds and finds the list as it was.
  const shown = answers.length;
  // Only answers that finished after the page was shown count here.
  await expect
    .poll(() => answers.slice(shown).some(({ status }) => status === 304), { timeout: 20000 })
    .toBe(true);
  const full = answers.find(({ status }) => status === 200);
  const unchanged = answers.filter(({ status }) => status === 304);
  // With no 200 recorded this is undefined and the assertion fails.
  expect(full?.bytes).toBeGreaterThan(100_000);
  // The wait above ensures there is at least one 304, so this loop does check something.
  for (const answer of unchanged) expect(answer.bytes).toBeLessThan(1024);
  // A 304 carries no list, so the page has to keep showing the one it had.
  await expect(page.getByText("Страница 1 из 500")).toBeVisible();
  await expect(page.getByRole("button", { name: /^Открыть заказ / })).toHaveCount(2);
});
