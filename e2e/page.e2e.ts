import { expect, test } from "@playwright/test";

// What a browser shows of the app before any screen: the tab's title and icon.
test("the page has the app's title and favicon", async ({ page }) => {
  await page.goto("/login");
  await expect(page).toHaveTitle("Velnor");
  await expect(page.getByText("Как вы хотите войти?", { exact: true })).toBeVisible();

  const href = await page.locator('head link[rel="icon"]').getAttribute("href");
  expect(href).toBe("/favicon.ico");
  const icon = await page.request.get(href ?? "");
  expect(icon.status()).toBe(200);
  expect(icon.headers()["content-type"]).toBe("image/x-icon");
  // An icon file (not the app's page), with the 16, 32 and 48 px pictures a tab and a bookmark use.
  const body = await icon.body();
  expect([...body.subarray(0, 4)]).toEqual([0, 0, 1, 0]);
  expect(body.readUInt16LE(4)).toBe(3);
});
