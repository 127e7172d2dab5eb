import { expect, test, type BrowserContext, type Page } from "@playwright/test";

import { button, createUser, grantPosition, signIn, startInMode, uniqueEmail } from "./support";

const SHOTS = "e2e/screenshots/";
// Four decimals, so the six-decimal form and the shortest form differ.
const SPOT = { latitude: 54.7265, longitude: 55.9475 };
const MAP_FAILED = "Карта недоступна. Проверьте интернет.";

async function signedInMaster(page: Page, context: BrowserContext) {
  // No network here: the tile host is cut off outright rather than left to time out.
  await context.route("https://tiles.openfreemap.org/**", (route) => route.abort());
  await grantPosition(context, SPOT);
  const email = uniqueEmail("where");
  await createUser(page.request, {
    email,
    name: "Иван Петров",
    roles: [{ role: "master", status: "approved" }],
    identityComplete: true,
  });
  await signIn(page, email, "master");
  await expect(page.getByRole("button", { name: /Геопозиция обновлена/ })).toBeVisible();
  return email;
}

async function openLocationSettings(page: Page) {
  await page.getByRole("button", { name: /Геопозиция обновлена/ }).click();
  await expect(page).toHaveURL(/\/location-settings$/);
  await expect(page.getByText("Широта 54.726500 · Долгота 55.947500")).toBeVisible();
}

async function openWorkRadius(page: Page) {
  await button(page, "Радиус работы").click();
  await expect(page).toHaveURL(/\/work-radius$/);
  await expect(page.getByText("100 км", { exact: true })).toBeVisible();
}

test("the location settings show the position, the offline map and the external map", async ({
  page,
  context,
}) => {
  await signedInMaster(page, context);
  await openLocationSettings(page);
  await expect(page.getByText(/^Координаты получены в \d\d:\d\d:\d\d$/)).toBeVisible();
  // The screen's title and the map's caption.
  await expect(page.getByText("Ваше местоположение", { exact: true })).toHaveCount(2);
  await expect(page.getByRole("alert").filter({ hasText: MAP_FAILED })).toBeVisible();

  await context.route("https://www.openstreetmap.org/**", (route) =>
    route.fulfill({ contentType: "text/html", body: "<title>OpenStreetMap</title>" }),
  );
  const opened = context.waitForEvent("page");
  await button(page, "Открыть во внешней карте").click();
  const map = await opened;
  await map.waitForLoadState();
  expect(map.url()).toBe(
    "https://www.openstreetmap.org/?mlat=54.7265&mlon=55.9475#map=17/54.7265/55.9475",
  );
  await map.close();
});

test("without WebGL the location map keeps its caption and its badge in the middle", async ({
  page,
  context,
}) => {
  // A browser that cannot draw maps: no WebGL context of either version.
  await context.addInitScript(() => {
    const getContext = HTMLCanvasElement.prototype.getContext;
    HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, kind, ...rest) {
      return String(kind).startsWith("webgl") ? null : getContext.call(this, kind, ...rest);
    } as typeof getContext;
  });
  await signedInMaster(page, context);
  await openLocationSettings(page);
  await expect(page.getByRole("alert").filter({ hasText: MAP_FAILED })).toBeVisible();
  await expect(page.getByText("Ваше местоположение", { exact: true })).toHaveCount(2);
  // Drawn without the map: a point-sized anchor in a layer over the block, the badge on it.
  const anchor = page.getByTestId("destination");
  const badge = anchor.locator("xpath=./*").first();
  await expect(badge).toBeVisible();
  // Read from the page itself: Playwright gives no box for the anchor, which has no size.
  const centre = (of: typeof anchor) =>
    of.evaluate((element) => {
      const box = element.getBoundingClientRect();
      return [box.x + box.width / 2, box.y + box.height / 2];
    });
  const [blockX, blockY] = await centre(anchor.locator("xpath=.."));
  for (const [x, y] of [await centre(anchor), await centre(badge)]) {
    expect(Math.abs(x! - blockX!)).toBeLessThan(1);
    expect(Math.abs(y! - blockY!)).toBeLessThan(1);
  }
});

test("the work radius saves the value set by pressing the slider's middle", async ({
  page,
  context,
}) => {
  await signedInMaster(page, context);
  await openWorkRadius(page);
  const slider = page.getByRole("slider", { name: "Радиус работы" });
  await expect(slider).toHaveAttribute("aria-valuenow", "100");
  await slider.click();
  await expect(slider).toHaveAttribute("aria-valuenow", "255");
  await expect(page.getByText("255 км", { exact: true })).toBeVisible();
  await button(page, "Сохранить").click();
  const dialog = page.getByRole("alertdialog");
  await expect(dialog.getByText("Сохранено")).toBeVisible();
  await expect(dialog.getByText("Радиус работы: 255 км.")).toBeVisible();
  await dialog.getByRole("button", { name: "ОК" }).click();
  // Kept by the service: the screen opened afresh loads it back.
  await page.reload();
  await expect(page.getByText("255 км", { exact: true })).toBeVisible();
  await expect(slider).toHaveAttribute("aria-valuenow", "255");
});

for (const mode of ["dark", "light"] as const) {
  test(`location settings and work radius in ${mode} mode`, async ({ page, context }) => {
    await startInMode(page, mode);
    await signedInMaster(page, context);
    await openLocationSettings(page);
    await expect(page.getByRole("alert").filter({ hasText: MAP_FAILED })).toBeVisible();
    await page.screenshot({ path: `${SHOTS}location-settings-${mode}.png`, fullPage: true });
    await button(page, "Назад").click();
    await openWorkRadius(page);
    await page.screenshot({ path: `${SHOTS}work-radius-${mode}.png`, fullPage: true });
    await button(page, "Сохранить").click();
    await expect(page.getByRole("alertdialog").getByText("Радиус работы: 100 км.")).toBeVisible();
    // The dialog fades in: the picture is taken with the fade finished.
    await page.screenshot({
      path: `${SHOTS}work-radius-saved-${mode}.png`,
      animations: "disabled",
    });
  });
}
