// The order screen opened from the orders tab and closed again, over and over.
import { expect, type Page } from "@playwright/test";

import { button, signIn, tab } from "../e2e/support";
import { HEAP_GROWTH_BUDGET, growth, heapWithinBudget } from "./budgets";
import { record } from "./record";
import { heapAfterGc, masterWithOrders, openRequests, probe, records } from "./support";

export const CYCLES = 100;

const mb = (bytes: number) => `${(bytes / 1048576).toFixed(2)} MB`;

/** Opens the order from the orders tab and goes back, CYCLES times after one warm-up cycle. */
export async function cycles(page: Page) {
  const { master, orders } = await masterWithOrders(page.request, 1);
  const order = orders[0];
  if (!order) throw new Error("no order was made");
  const settled = openRequests(page);
  await probe(page, { timers: true });
  await signIn(page, master, "master");
  await tab(page, "Заказы").click();
  const card = page.getByRole("button", { name: `Открыть заказ ${order.number}` });
  await expect(card).toBeVisible();
  const cdp = await page.context().newCDPSession(page);

  const cycle = async () => {
    await card.click();
    await expect(button(page, "Обновить статус")).toBeVisible();
    await button(page, "Назад").click();
    await expect(card).toBeVisible();
  };
  // Taken with nothing on its way, the pointer off every control (a hovered one listens to
  // the pointer's moves until it leaves), and without the bench's own request log in the heap.
  const sample = async () => {
    await page.mouse.move(1, 1);
    await settled.settled(500);
    await page.evaluate(() => {
      (window as unknown as { __bench: { requests: unknown[] } }).__bench.requests.length = 0;
    });
    const heap = await heapAfterGc(cdp);
    return { heap, ...(await records(page)).live };
  };

  await cycle();
  const start = await sample();
  for (let done = 0; done < CYCLES / 2; done += 1) await cycle();
  // Halfway: growth that goes on in the second half is what a leak looks like.
  const half = await sample();
  for (let done = CYCLES / 2; done < CYCLES; done += 1) await cycle();
  return { start, half, end: await sample() };
}

export function heapFigure(
  id: string,
  figure: string,
  { start, half, end }: Record<"start" | "half" | "end", { heap: number }>,
  { budgeted }: { budgeted: boolean },
) {
  const grown = growth(start.heap, end.heap);
  const secondHalf = growth(half.heap, end.heap);
  const percent = (share: number) => `${share >= 0 ? "+" : ""}${(share * 100).toFixed(1)} %`;
  const budget = `≤ +${HEAP_GROWTH_BUDGET * 100} %`;
  record({
    id,
    figure,
    value:
      `${mb(end.heap)} vs ${mb(start.heap)} (${percent(grown)}; ` +
      `${percent(secondHalf)} over the last ${CYCLES / 2})`,
    // With the JIT on, V8's own optimised code grows with the cycles (bench/README.md): shown only.
    budget: budgeted ? budget : `shown, no budget (the JIT-off row holds ${budget})`,
    ok: budgeted ? heapWithinBudget(start.heap, end.heap) : null,
    data: { start: start.heap, half: half.heap, end: end.heap, growth: grown, secondHalf },
  });
}
