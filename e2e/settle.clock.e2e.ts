import { expect, test } from "@playwright/test";

import { button, hook, moveClock, newClient, newMaster, sandboxNow, signIn } from "./support";

const HOUR = 3600000;
const MINUTE = 60000;

test("three hours after the act it is accepted by itself", async ({ page, request }) => {
  const client = await newClient(request);
  const master = await newMaster(request);
  const now = await sandboxNow(request);
  const order = await hook(request, "/sandbox/orders", {
    customerEmail: client,
    masterEmail: master,
    status: "awaiting_acceptance",
    work_started: now - 2 * HOUR,
    act: "Заменён сифон под раковиной.",
    completion_due: now + 3 * HOUR,
  });
  await signIn(page, client);
  await page.goto(`/order/${order.id}`);
  await expect(button(page, "Подписать акт и принять работу")).toBeVisible();
  await moveClock(request, 3 * HOUR + MINUTE);
  await button(page, "Обновить статус").click();
  await expect(page.getByText(/^Работа принята автоматически без возражений · /)).toBeVisible();
  await expect(button(page, "Подписать акт и принять работу")).toHaveCount(0);
  await expect(page.getByText("ОЦЕНИТЕ РАБОТУ · 72 ЧАСА", { exact: true })).toBeVisible();
});

test("a cancellation whose fee changed since the load is refused and nothing changes", async ({
  page,
  request,
}) => {
  const client = await newClient(request);
  const master = await newMaster(request);
  const now = await sandboxNow(request);
  // Loaded two minutes before the fee applies; the cancellation comes after.
  const order = await hook(request, "/sandbox/orders", {
    customerEmail: client,
    masterEmail: master,
    status: "assigned",
    initial_total: 270000,
    visit_start: now + 3 * HOUR + 2 * MINUTE,
    visit_end: now + 5 * HOUR,
  });
  await signIn(page, client);
  await page.goto(`/order/${order.id}`);
  await button(page, "Отменить заявку").click();
  await expect(
    page.getByText("Отмена без штрафа. Поиск мастера остановится.", { exact: true }),
  ).toBeVisible();
  await moveClock(request, 5 * MINUTE);
  await button(page, "Подтвердить отмену").click();
  const dialog = page.getByRole("alertdialog");
  await expect(dialog.getByText("Сумма отмены изменилась. Обновите заказ.")).toBeVisible();
  await dialog.getByRole("button").first().click();
  await expect(button(page, "Отменить заявку")).toBeVisible();
});
