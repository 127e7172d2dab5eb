import { expect, test, type APIRequestContext, type Page } from "@playwright/test";

import { button, createUser, signIn, tab, uniqueEmail } from "./support";

// The manifest is one for the whole sandbox and the web build's number is 0, so any published
// manifest would show in every test: these run alone, with the clock tests.
const json = { "Content-Type": "application/json" };

async function publish(request: APIRequestContext, manifest: unknown) {
  const answer = await request.post("/sandbox/update", { data: { manifest }, headers: json });
  expect(answer.ok(), await answer.text()).toBeTruthy();
}

const FIVE_MINUTES_AND_A_BIT = 5 * 60 * 1000 + 5000;
const dialog = (page: Page) => page.getByRole("dialog", { name: "Доступна новая версия" });

function countManifestReads(page: Page) {
  const seen = { count: 0 };
  page.on("request", (request) => {
    if (new URL(request.url()).pathname === "/downloads/android-latest.json") seen.count += 1;
  });
  return seen;
}

test.afterEach(async ({ request }) => {
  const answer = await request.post("/sandbox/update", {
    data: { withdraw: true },
    headers: json,
  });
  expect(answer.ok()).toBeTruthy();
});

async function signedIn(page: Page) {
  await page.clock.install();
  const email = uniqueEmail("update");
  await createUser(page.request, { email });
  await signIn(page, email);
  await expect(tab(page, "Главная")).toBeVisible();
}

test("a newer package is offered; Позже hides it for good, a higher one comes back", async ({
  page,
}) => {
  await signedIn(page);
  await publish(page.request, {
    versionCode: 2,
    version: "1.0.1",
    url: "https://127.0.0.1/downloads/velnor-1.0.1.apk",
  });
  const reads = countManifestReads(page);
  await page.clock.fastForward(FIVE_MINUTES_AND_A_BIT);
  await expect(dialog(page)).toBeVisible();
  await expect(
    page.getByText("Velnor 1.0.1. Обновите приложение, чтобы получить последние улучшения."),
  ).toBeVisible();
  await button(page, "Позже").click();
  await expect(dialog(page)).toHaveCount(0);

  const before = reads.count;
  await page.clock.fastForward(FIVE_MINUTES_AND_A_BIT);
  await expect.poll(() => reads.count).toBeGreaterThan(before);
  await page.waitForTimeout(500);
  await expect(dialog(page)).toHaveCount(0);

  await publish(page.request, {
    versionCode: 3,
    version: "1.0.2",
    url: "https://127.0.0.1/downloads/velnor-1.0.2.apk",
  });
  await page.clock.fastForward(FIVE_MINUTES_AND_A_BIT);
  await expect(page.getByText(/^Velnor 1\.0\.2\. /)).toBeVisible();
});

for (const [name, manifest] of [
  [
    "a versionCode given as text",
    { versionCode: "9", version: "1.0.9", url: "https://127.0.0.1/downloads/velnor-1.0.9.apk" },
  ],
  [
    "a package on another host",
    { versionCode: 9, version: "1.0.9", url: "https://evil.example/downloads/velnor-1.0.9.apk" },
  ],
  [
    "a package address with a port",
    { versionCode: 9, version: "1.0.9", url: "https://127.0.0.1:8443/downloads/velnor-1.0.9.apk" },
  ],
  ["a body that is not a manifest", ["1.0.9"]],
] as const) {
  test(`${name} shows nothing`, async ({ page }) => {
    await signedIn(page);
    await publish(page.request, manifest);
    const reads = countManifestReads(page);
    await page.clock.fastForward(FIVE_MINUTES_AND_A_BIT);
    await expect.poll(() => reads.count).toBeGreaterThan(0);
    await page.waitForTimeout(500);
    await expect(dialog(page)).toHaveCount(0);
    await expect(tab(page, "Главная")).toBeVisible();
  });
}
