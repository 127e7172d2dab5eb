import { expect, test, type Page } from "@playwright/test";

import { button, createUser, grantPosition, signIn, uniqueEmail } from "./support";

const TILES = "https://tiles.openfreemap.org";

/** Every report of the page's Content-Security-Policy, from the page's events and its console. */
function watchViolations(page: Page): string[] {
  const seen: string[] = [];
  page.on("console", (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) seen.push(message.text());
  });
  page.on("pageerror", (error) => {
    if (/Content Security Policy|EvalError/i.test(error.message)) seen.push(error.message);
  });
  void page.exposeFunction("reportViolation", (line: string) => seen.push(line));
  void page.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (event) => {
      const report = (window as unknown as { reportViolation: (line: string) => void })
        .reportViolation;
      report(`${event.effectiveDirective} blocked ${event.blockedURI || "inline"}`);
    });
  });
  return seen;
}

test("the app runs under its Content-Security-Policy: sign-in, home and the map", async ({
  page,
  context,
}) => {
  const violations = watchViolations(page);
  // No network here: the tile host answers empty, but its requests must be allowed to leave.
  await context.route(`${TILES}/**`, (route) => route.fulfill({ status: 404, body: "" }));

  const first = await page.goto("/login");
  expect(first?.headers()["content-security-policy"]).toContain("script-src 'self'");
  await expect(page.getByText("Как вы хотите войти?", { exact: true })).toBeVisible();
  // A picked photo or video is a blob: (or data:) address, read back with fetch to be uploaded.
  const readBack = await page.evaluate(async () => {
    const picked = URL.createObjectURL(new Blob(["photo"], { type: "image/jpeg" }));
    const inline = "data:image/jpeg;base64,cGhvdG8=";
    return Promise.all([picked, inline].map(async (uri) => (await fetch(uri)).text()));
  });
  expect(readBack).toEqual(["photo", "photo"]);

  await grantPosition(context, { latitude: 54.7265, longitude: 55.9475 });
  const email = uniqueEmail("csp");
  await createUser(page.request, {
    email,
    name: "Иван Петров",
    roles: [{ role: "master", status: "approved" }],
    identityComplete: true,
  });
  await signIn(page, email, "master");
  const position = page.getByRole("button", { name: /Геопозиция обновлена/ });
  await expect(position).toBeVisible();

  // The location settings draw a map: maplibre's chunk, its worker and the tile host's style.
  const tiles = page.waitForRequest((request) => request.url().startsWith(TILES));
  await position.click();
  await expect(page).toHaveURL(/\/location-settings$/);
  await tiles;
  await expect(button(page, "Открыть во внешней карте")).toBeVisible();
  expect(violations).toEqual([]);
});
