import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import type { NoticeRecord } from "./notices";
import { freshAccount, startTestSandbox, type TestAccount, type TestSandbox } from "./test-helpers";

let sandbox: TestSandbox;
let client: TestAccount;
let master: TestAccount;
before(async () => {
  sandbox = await startTestSandbox();
  client = await freshAccount(sandbox, "Вера Сметова");
  master = await freshAccount(sandbox, "Юрий Расчётов", true);
});
after(() => sandbox.close());

type Change = {
  state: string;
  reason: string;
  baseline?: { total: number; lines: unknown[] };
  claim: { lineIndex: number; title: string; cents: number; description: string }[];
  claimTotal: number;
  claim_version: number;
};
type Order = Record<string, unknown> & {
  id: string;
  status: string;
  version: number;
  estimateChange?: Change;
};

/** The last agreed estimate: kinds given, and kinds that only the titles tell. */
const AGREED_LINES = [
  { title: "Работа", cents: 150000, kind: "work" },
  { title: "Проезд", cents: 30000, kind: "travel" },
  { title: "Диагностика", cents: 50000, kind: "diagnostics" },
  { title: "Запчасти", cents: 45000, kind: "parts" },
  { title: "Доставка запчастей", cents: 20000 },
  { title: "Материалы и работа", cents: 10000 },
  { title: "Диагностика и проезд", cents: 40000 },
];
const AGREED_TOTAL = 345000;
const AGREED = {
  status: "diagnosis",
  estimate: AGREED_LINES,
  version: 1,
  approved: 1,
  held: true,
  initial_total: AGREED_TOTAL,
};
const NEW_LINES = [
  { title: "Работа", cents: 250000 },
  { title: "Замена участка трубы", cents: 120000 },
];
/** An order whose estimate the master changed to version 2, in the given state of the change. */
const changed = (state: string, more: Record<string, unknown> = {}) => ({
  ...AGREED,
  estimate: NEW_LINES,
  version: 2,
  estimateChange: {
    state,
    reason: "Прогнил отвод к стояку",
    baseline: { total: AGREED_TOTAL, lines: AGREED_LINES },
    claim: [{ lineIndex: 1, title: "Проезд", cents: 30000, description: "Выезд" }],
    claimTotal: 30000,
    claim_version: 4,
  },
  ...more,
});

async function orderWith(fields: Record<string, unknown>): Promise<Order> {
  const made = await sandbox.hook("/orders", {
    customerEmail: client.email,
    masterEmail: master.email,
    ...fields,
  });
  assert.equal(made.status, 200, made.text);
  return made.body as Order;
}

const act = (who: TestAccount, id: string, action: string, body: Record<string, unknown> = {}) =>
  sandbox.api("/api/mobile/order/action", { token: who.token, body: { id, action, ...body } });

const read = async (id: string) =>
  (await sandbox.api(`/api/mobile/order/${id}`, { token: client.token })).body as Order;

const latestNotice = async (who: TestAccount) =>
  (
    (await sandbox.api("/api/mobile/notifications", { token: who.token })).body as {
      notifications: NoticeRecord[];
    }
  ).notifications[0];

/** The estimate as the editor sends it; a price that is no number arrives without `cents`. */
const estimateBody = (completedItems: unknown[], lines: unknown[] = NEW_LINES) => ({
  reason: "Прогнил отвод к стояку",
  completedItems,
  lines,
});

/** One action that must pass, leave the change in `state` and tell the other side. */
async function step(
  order: Order,
  who: TestAccount,
  action: string,
  body: Record<string, unknown>,
  state: string,
  notice: RegExp,
): Promise<Order> {
  const answer = await act(who, order.id, action, body);
  assert.equal(answer.status, 200, `${action}: ${answer.text}`);
  const record = await read(order.id);
  assert.equal(record.estimateChange?.state, state, action);
  const told = await latestNotice(who === client ? master : client);
  assert.equal(told?.order_id, order.id);
  assert.match(told?.body ?? "", notice, action);
  return record;
}

const storedRow = (id: string) =>
  sandbox.context.db.prepare("SELECT * FROM orders WHERE id = ?").get(id);
const noticeCount = () =>
  sandbox.context.db.prepare("SELECT count(*) FROM notices").pluck().get() as number;

async function refused(
  order: Order,
  who: TestAccount,
  action: string,
  body: Record<string, unknown>,
  status: number,
  error: string,
): Promise<void> {
  const row = storedRow(order.id);
  const count = noticeCount();
  const answer = await act(who, order.id, action, body);
  assert.deepEqual([answer.status, answer.body], [status, { error }]);
  assert.deepEqual(storedRow(order.id), row);
  assert.equal(noticeCount(), count);
}

describe("a changed estimate", () => {
  it("becomes a new version against the last agreed one, with the claim of the part done", async () => {
    const order = await orderWith(AGREED);
    const record = await step(
      order,
      master,
      "estimate",
      estimateBody(
        [
          { lineIndex: 6, cents: 40000, description: " Выезд и поиск течи " },
          { lineIndex: 1, cents: 30000, description: "Выезд" },
          { lineIndex: 0, cents: 0, description: "" },
        ],
        [{ title: " Работа ", cents: 250000 }, NEW_LINES[1]],
      ),
      "pending",
      /^Мастер изменил смету по заказу №\d+ «.*»: 3\s700\s₽\. Согласуйте новую версию/,
    );
    assert.deepEqual(
      [record.status, record.version, record.approved, record.estimate],
      ["diagnosis", 2, 1, NEW_LINES],
    );
    assert.deepEqual(record.estimateChange, {
      state: "pending",
      reason: "Прогнил отвод к стояку",
      baseline: { total: AGREED_TOTAL, lines: AGREED_LINES },
      claim: [
        { lineIndex: 1, title: "Проезд", cents: 30000, description: "Выезд" },
        {
          lineIndex: 6,
          title: "Диагностика и проезд",
          cents: 40000,
          description: "Выезд и поиск течи",
        },
      ],
      claimTotal: 70000,
      claim_version: 1,
    });
  });

  it("keeps the last agreed estimate as the baseline of a further version", async () => {
    const order = await orderWith(changed("pending"));
    const record = await step(
      order,
      master,
      "estimate",
      estimateBody([], [{ title: "Работа", cents: 200000 }]),
      "pending",
      /2\s000\s₽/,
    );
    assert.equal(record.version, 3);
    assert.deepEqual(record.estimateChange?.baseline, { total: AGREED_TOTAL, lines: AGREED_LINES });
    assert.deepEqual([record.estimateChange?.claim, record.estimateChange?.claimTotal], [[], 0]);
    assert.equal(record.estimateChange?.claim_version, 5);
  });

  it("has no baseline and takes no claim when nothing was agreed yet", async () => {
    const order = await orderWith({ status: "assigned" });
    const answer = await act(master, order.id, "estimate", estimateBody([]));
    assert.equal(answer.status, 200, answer.text);
    const record = await read(order.id);
    assert.equal(record.status, "assigned");
    assert.equal(record.estimateChange?.baseline, undefined);
    await refused(
      record,
      master,
      "estimate",
      estimateBody([{ lineIndex: 0, cents: 100, description: "x" }]),
      400,
      "В расчёте указана позиция, которой нет в согласованной смете.",
    );
  });

  for (const [label, byClient] of [
    ["approved by the client", true],
    ["restored by the master", false],
  ] as const) {
    it(`made during work holds it in diagnosis until ${label}`, async () => {
      const order = await orderWith({ ...AGREED, status: "working", work_started: 1000 });
      await act(master, order.id, "estimate", estimateBody([]));
      assert.equal((await read(order.id)).status, "diagnosis");
      if (byClient) {
        assert.equal((await act(client, order.id, "approve", { version: 2 })).status, 200);
      } else {
        await act(client, order.id, "estimate_restore_request", { version: 2 });
        const answer = await act(master, order.id, "estimate_restore_answer", {
          version: 2,
          accept: true,
        });
        assert.equal(answer.status, 200, answer.text);
      }
      const record = await read(order.id);
      assert.deepEqual([record.status, record.work_started], ["working", 1000]);
    });
  }

  it("refuses an approval of the version before it, and takes the new one", async () => {
    const order = await orderWith(AGREED);
    await act(master, order.id, "estimate", estimateBody([]));
    const stale = await act(client, order.id, "approve", {
      version: 1,
      acceptCancellationTerms: true,
    });
    assert.deepEqual(
      [stale.status, stale.body],
      [409, { error: "Смета изменилась. Обновите заказ." }],
    );
    const record = await read(order.id);
    assert.deepEqual([record.version, record.approved], [2, 1]);
    const fresh = await act(client, order.id, "approve", {
      version: record.version,
      acceptCancellationTerms: true,
    });
    assert.equal(fresh.status, 200, fresh.text);
    const agreed = await read(order.id);
    assert.deepEqual([agreed.approved, agreed.held, agreed.estimateChange], [2, true, undefined]);
  });
});

describe("the negotiation of a change", () => {
  it("returns to the previous estimate when the master agrees, after one refusal", async () => {
    const order = await orderWith(changed("pending"));
    await step(
      order,
      client,
      "estimate_restore_request",
      { version: 2 },
      "restore_requested",
      /^Клиент просит вернуть прежнюю смету по заказу .*: 3\s450\s₽\.$/,
    );
    await step(
      order,
      master,
      "estimate_restore_answer",
      { version: 2, accept: false },
      "pending",
      /^Мастер не согласен вернуть прежнюю смету/,
    );
    await step(
      order,
      client,
      "estimate_restore_request",
      { version: 2 },
      "restore_requested",
      /^Клиент просит/,
    );
    const restored = await step(
      order,
      master,
      "estimate_restore_answer",
      { version: 2, accept: true },
      "restored",
      /^Мастер вернул прежнюю смету по заказу .*: 3\s450\s₽\.$/,
    );
    assert.deepEqual(
      [restored.estimate, restored.version, restored.approved, restored.status],
      [AGREED_LINES, 3, 3, "diagnosis"],
    );
    // Agreed and still held: work may begin on the old terms.
    assert.equal((await act(master, order.id, "start")).status, 200);
  });

  it("closes without a fee on the claim the client confirms, after a correction he rejected", async () => {
    const order = await orderWith(changed("restore_requested"));
    await step(
      order,
      client,
      "estimate_cancel_request",
      { version: 2 },
      "cancel_review",
      /^Клиент отказался от изменения сметы по заказу .*Расчёт выполненной части: 300\s₽\.$/,
    );
    const corrected = await step(
      order,
      master,
      "estimate_cancel_offer",
      { version: 2, completedItems: [{ lineIndex: 2, cents: 20000, description: "Нашёл течь" }] },
      "cancel_review",
      /^Мастер исправил расчёт выполненной части по заказу .*: 200\s₽\.$/,
    );
    assert.deepEqual(
      [corrected.estimateChange?.claim, corrected.estimateChange?.claimTotal],
      [[{ lineIndex: 2, title: "Диагностика", cents: 20000, description: "Нашёл течь" }], 20000],
    );
    assert.equal(corrected.estimateChange?.claim_version, 5);
    await step(
      order,
      client,
      "estimate_cancel_reject",
      { version: 2, claimVersion: 5, reason: "Диагностику не делали" },
      "cancel_rejected",
      /^Клиент не согласен с расчётом по заказу .*: Диагностику не делали$/,
    );
    await step(
      order,
      master,
      "estimate_cancel_offer",
      { version: 2, completedItems: [{ lineIndex: 1, cents: 15000, description: "Выезд" }] },
      "cancel_review",
      /150\s₽/,
    );
    const closed = await step(
      order,
      client,
      "estimate_cancel_accept",
      { version: 2, claimVersion: 6, confirmPerformed: true },
      "closed",
      /^Клиент подтвердил расчёт по заказу .*: заказ закрыт без штрафа, к оплате 150\s₽\.$/,
    );
    assert.deepEqual(
      [closed.status, closed.closure_kind, closed.paid, closed.held, closed.cancellation_fee],
      ["cancelled", "estimate_rejected", 15000, false, undefined],
    );
  });

  it("waits for the administrator's decision on a claim the client passes on", async () => {
    const order = await orderWith(changed("pending"));
    await step(order, client, "estimate_cancel_request", { version: 2 }, "cancel_review", /300\s₽/);
    const disputed = await step(
      order,
      client,
      "estimate_cancel_dispute",
      { version: 2, reason: "Мастер ничего не сделал" },
      "cancel_disputed",
      /^Клиент передал расчёт по заказу .* администратору\. Оплата приостановлена\.$/,
    );
    assert.deepEqual(
      [disputed.status, disputed.complaint],
      ["diagnosis", "Мастер ничего не сделал"],
    );
    await refused(
      disputed,
      master,
      "estimate_cancel_offer",
      { version: 2, completedItems: [] },
      400,
      "Расчёт при отказе рассматривает администратор.",
    );

    const decided = await sandbox.hook("/estimate-decision", {
      orderId: order.id,
      decision: "pay",
      cents: 10000,
      verdict: "Оплачивается только выезд.",
    });
    assert.equal(decided.status, 200, decided.text);
    const record = decided.body as Order;
    assert.deepEqual(
      [
        record.status,
        record.closure_kind,
        record.paid,
        record.verdict,
        record.estimateChange?.state,
      ],
      ["cancelled", "estimate_rejected", 10000, "Оплачивается только выезд.", "closed"],
    );
    for (const who of [client, master]) {
      const notice = await latestNotice(who);
      assert.equal(notice?.order_id, order.id);
      assert.match(notice?.body ?? "", /^Администратор решил спор о расчёте .*к оплате 100\s₽\.$/);
    }
  });

  it("lets the client pass a rejected claim on as well", async () => {
    const order = await orderWith(changed("cancel_rejected"));
    await step(
      order,
      client,
      "estimate_cancel_dispute",
      { version: 2, reason: "Не согласна" },
      "cancel_disputed",
      /администратору/,
    );
  });
});

describe("refused estimates change nothing", () => {
  const lineText = "стоимость должна быть от 0 до 100 000 ₽ с точностью до копейки.";
  for (const [label, fields, body, status, error] of [
    ["from the client", AGREED, "client", 403, "Это действие доступно только мастеру заказа."],
    [
      "before the price is agreed",
      { status: "price_proposed", estimate: AGREED_LINES, version: 1 },
      {},
      400,
      "Смету уточняют после назначения и до завершения работы.",
    ],
    [
      "after the act",
      { ...AGREED, status: "awaiting_acceptance" },
      {},
      400,
      "Смету уточняют после назначения и до завершения работы.",
    ],
    [
      "while the client asks for the previous one",
      changed("restore_requested"),
      {},
      400,
      "Сначала ответьте на просьбу клиента вернуть прежнюю смету.",
    ],
    [
      "while the client reviews the claim",
      changed("cancel_review"),
      {},
      400,
      "Клиент отказался от изменения сметы: исправьте расчёт выполненной части.",
    ],
    [
      "after the client rejected the claim",
      changed("cancel_rejected"),
      {},
      400,
      "Клиент отказался от изменения сметы: исправьте расчёт выполненной части.",
    ],
    [
      "while the administrator decides",
      changed("cancel_disputed"),
      {},
      400,
      "Расчёт при отказе рассматривает администратор.",
    ],
    ["without lines", AGREED, { lines: [] }, 400, "Добавьте в смету хотя бы одну строку."],
    [
      "with lines not in a list",
      AGREED,
      { lines: "Работа" },
      400,
      "Добавьте в смету хотя бы одну строку.",
    ],
    [
      "with 51 lines",
      AGREED,
      { lines: Array.from({ length: 51 }, () => NEW_LINES[0]) },
      400,
      "В смете может быть не больше 50 строк.",
    ],
    [
      "with a blank title",
      AGREED,
      { lines: [NEW_LINES[0], { title: "  ", cents: 100 }] },
      400,
      "Строка 2: укажите название работы.",
    ],
    [
      "with a price that is no number",
      AGREED,
      { lines: [{ title: "Работа" }] },
      400,
      `Строка 1: ${lineText}`,
    ],
    [
      "with a fraction of a kopeck",
      AGREED,
      { lines: [{ title: "Работа", cents: 100.5 }] },
      400,
      `Строка 1: ${lineText}`,
    ],
    [
      "with a negative price",
      AGREED,
      { lines: [{ title: "Работа", cents: -1 }] },
      400,
      `Строка 1: ${lineText}`,
    ],
    [
      "with a price over 100 000 ₽",
      AGREED,
      { lines: [{ title: "Работа", cents: 10000001 }] },
      400,
      `Строка 1: ${lineText}`,
    ],
    ["without a reason", AGREED, { reason: "  " }, 400, "Укажите причину уточнения сметы."],
    [
      "with a reason too long",
      AGREED,
      { reason: "я".repeat(1001) },
      400,
      "Причина длиннее 1000 символов.",
    ],
  ] as const) {
    it(`refuses one ${label}`, async () => {
      const order = await orderWith(fields);
      const who = body === "client" ? client : master;
      const sent = { ...estimateBody([]), ...(typeof body === "object" ? body : {}) };
      await refused(order, who, "estimate", sent, status, error);
    });
  }

  it("takes 50 lines of 0 to 100 000 ₽", async () => {
    const order = await orderWith(AGREED);
    const lines = Array.from({ length: 50 }, (_, i) => ({
      title: `Работа ${i}`,
      cents: i === 0 ? 10000000 : 0,
    }));
    assert.equal((await act(master, order.id, "estimate", estimateBody([], lines))).status, 200);
  });
});

describe("claims of the completed part", () => {
  const item = (lineIndex: unknown, cents: unknown, description: unknown = "Сделано") => ({
    lineIndex,
    cents,
    description,
  });
  const parts = ": запчасти и материалы в расчёт выполненной части не входят.";
  for (const [label, items, error] of [
    ["above its agreed line", [item(1, 30001)], "«Проезд»: не больше согласованных 300\u00a0₽."],
    [
      "above the work line",
      [item(0, 150001)],
      "«Работа»: не больше согласованных 1\u00a0500\u00a0₽.",
    ],
    ["on a parts line", [item(3, 100)], `«Запчасти»${parts}`],
    ["on «Доставка запчастей»", [item(4, 100)], `«Доставка запчастей»${parts}`],
    ["on «Материалы и работа»", [item(5, 100)], `«Материалы и работа»${parts}`],
    ["on «Материалы и работа» even at 0", [item(5, 0, "")], `«Материалы и работа»${parts}`],
    [
      "without a description",
      [item(2, 100, "  ")],
      "«Диагностика»: опишите, что выполнено, или обоснуйте проезд и диагностику.",
    ],
    [
      "with a description too long",
      [item(2, 100, "я".repeat(241))],
      "«Диагностика»: описание длиннее 240 символов.",
    ],
    [
      "of an amount that is no number",
      [{ lineIndex: 2, description: "x" }],
      "«Диагностика»: укажите сумму в рублях с точностью до копейки.",
    ],
    [
      "of a negative amount",
      [item(2, -1)],
      "«Диагностика»: укажите сумму в рублях с точностью до копейки.",
    ],
    [
      "on a line that does not exist",
      [item(7, 100)],
      "В расчёте указана позиция, которой нет в согласованной смете.",
    ],
    [
      "on a position that is text",
      [item("1", 100)],
      "В расчёте указана позиция, которой нет в согласованной смете.",
    ],
    [
      "on a negative position",
      [item(-1, 100)],
      "В расчёте указана позиция, которой нет в согласованной смете.",
    ],
    ["of the same line twice", [item(1, 100), item(1, 200)], "«Проезд» указана в расчёте дважды."],
    ["that is not a list", "всё", "Расчёт выполненной части должен быть списком."],
  ] as const) {
    it(`refuses one ${label}, sent with an estimate or as a correction`, async () => {
      const agreed = await orderWith(AGREED);
      await refused(
        agreed,
        master,
        "estimate",
        estimateBody(items as unknown as unknown[]),
        400,
        error,
      );
      const review = await orderWith(changed("cancel_review"));
      await refused(
        review,
        master,
        "estimate_cancel_offer",
        { version: 2, completedItems: items },
        400,
        error,
      );
    });
  }

  it("takes a claim up to each agreed line and leaves out the lines of 0", async () => {
    const order = await orderWith(AGREED);
    const items = [item(0, 150000), item(1, 30000), item(2, 0, ""), item(6, 40000)];
    assert.equal((await act(master, order.id, "estimate", estimateBody(items))).status, 200);
    const change = (await read(order.id)).estimateChange;
    assert.deepEqual(
      change?.claim.map(({ lineIndex }) => lineIndex),
      [0, 1, 6],
    );
    assert.equal(change?.claimTotal, 220000);
  });
});

describe("refused negotiation steps change nothing", () => {
  const clientOnly = "Это действие доступно только клиенту заказа.";
  const masterOnly = "Это действие доступно только мастеру заказа.";
  const notNow = "Изменение сметы обсуждают на этапе диагностики.";
  const stale = "Смета изменилась. Обновите заказ.";
  const staleClaim = "Расчёт мастера изменился. Обновите заказ.";
  const noReason = "Объясните, почему вы не согласны с расчётом.";
  for (const [label, fields, by, action, body, status, error] of [
    [
      "a restore request by the master",
      changed("pending"),
      "master",
      "estimate_restore_request",
      { version: 2 },
      403,
      clientOnly,
    ],
    [
      "a refusal by the master",
      changed("pending"),
      "master",
      "estimate_cancel_request",
      { version: 2 },
      403,
      clientOnly,
    ],
    [
      "a restore answer by the client",
      changed("restore_requested"),
      "client",
      "estimate_restore_answer",
      { version: 2, accept: true },
      403,
      masterOnly,
    ],
    [
      "a correction by the client",
      changed("cancel_review"),
      "client",
      "estimate_cancel_offer",
      { version: 2, completedItems: [] },
      403,
      masterOnly,
    ],
    [
      "a confirmation by the master",
      changed("cancel_review"),
      "master",
      "estimate_cancel_accept",
      { version: 2, claimVersion: 4, confirmPerformed: true },
      403,
      clientOnly,
    ],
    [
      "a dispute by the master",
      changed("cancel_review"),
      "master",
      "estimate_cancel_dispute",
      { version: 2, reason: "x" },
      403,
      clientOnly,
    ],
    [
      "a restore request before the arrival",
      changed("pending", { status: "assigned" }),
      "client",
      "estimate_restore_request",
      { version: 2 },
      400,
      notNow,
    ],
    [
      "a refusal during work",
      changed("pending", { status: "working" }),
      "client",
      "estimate_cancel_request",
      { version: 2 },
      400,
      notNow,
    ],
    [
      "a confirmation on a cancelled order",
      changed("cancel_review", { status: "cancelled" }),
      "client",
      "estimate_cancel_accept",
      { version: 2, claimVersion: 4, confirmPerformed: true },
      400,
      notNow,
    ],
    [
      "a restore request on a stale version",
      changed("pending"),
      "client",
      "estimate_restore_request",
      { version: 1 },
      409,
      stale,
    ],
    [
      "a refusal on a stale version",
      changed("pending"),
      "client",
      "estimate_cancel_request",
      { version: 3 },
      409,
      stale,
    ],
    [
      "a restore answer on a stale version",
      changed("restore_requested"),
      "master",
      "estimate_restore_answer",
      { version: 1, accept: true },
      409,
      stale,
    ],
    [
      "a correction on a stale version",
      changed("cancel_review"),
      "master",
      "estimate_cancel_offer",
      { version: 1, completedItems: [] },
      409,
      stale,
    ],
    [
      "a confirmation on a stale version",
      changed("cancel_review"),
      "client",
      "estimate_cancel_accept",
      { version: 1, claimVersion: 4, confirmPerformed: true },
      409,
      stale,
    ],
    [
      "a rejection on a stale version",
      changed("cancel_review"),
      "client",
      "estimate_cancel_reject",
      { version: 1, claimVersion: 4, reason: "x" },
      409,
      stale,
    ],
    [
      "a dispute on a stale version",
      changed("cancel_review"),
      "client",
      "estimate_cancel_dispute",
      { version: 1, reason: "x" },
      409,
      stale,
    ],
    [
      "a refusal without a version",
      changed("pending"),
      "client",
      "estimate_cancel_request",
      {},
      400,
      "Не указана версия сметы.",
    ],
    [
      "a confirmation of a claim corrected since",
      changed("cancel_review"),
      "client",
      "estimate_cancel_accept",
      { version: 2, claimVersion: 3, confirmPerformed: true },
      409,
      staleClaim,
    ],
    [
      "a rejection of a claim corrected since",
      changed("cancel_review"),
      "client",
      "estimate_cancel_reject",
      { version: 2, claimVersion: 5, reason: "x" },
      409,
      staleClaim,
    ],
    [
      "a confirmation without the claim's version",
      changed("cancel_review"),
      "client",
      "estimate_cancel_accept",
      { version: 2, confirmPerformed: true },
      400,
      "Не указана версия расчёта.",
    ],
    [
      "a confirmation without the consent",
      changed("cancel_review"),
      "client",
      "estimate_cancel_accept",
      { version: 2, claimVersion: 4 },
      400,
      "Подтвердите фактическое выполнение указанных позиций и сумму.",
    ],
    [
      "a rejection without a reason",
      changed("cancel_review"),
      "client",
      "estimate_cancel_reject",
      { version: 2, claimVersion: 4, reason: "   " },
      400,
      noReason,
    ],
    [
      "a dispute without a reason",
      changed("cancel_rejected"),
      "client",
      "estimate_cancel_dispute",
      { version: 2 },
      400,
      noReason,
    ],
    [
      "a restore answer that is not a yes or no",
      changed("restore_requested"),
      "master",
      "estimate_restore_answer",
      { version: 2, accept: "да" },
      400,
      "Поле accept должно быть true или false.",
    ],
    [
      "a second restore request",
      changed("restore_requested"),
      "client",
      "estimate_restore_request",
      { version: 2 },
      400,
      "Клиент просит вернуть прежнюю смету: ждём ответа мастера.",
    ],
    [
      "a restore answer nobody asked for",
      changed("pending"),
      "master",
      "estimate_restore_answer",
      { version: 2, accept: true },
      400,
      "Новая смета ждёт ответа клиента.",
    ],
    [
      "a correction before any refusal",
      changed("pending"),
      "master",
      "estimate_cancel_offer",
      { version: 2, completedItems: [] },
      400,
      "Новая смета ждёт ответа клиента.",
    ],
    [
      "a dispute before any refusal",
      changed("pending"),
      "client",
      "estimate_cancel_dispute",
      { version: 2, reason: "x" },
      400,
      "Новая смета ждёт ответа клиента.",
    ],
    [
      "a confirmation of a rejected claim",
      changed("cancel_rejected"),
      "client",
      "estimate_cancel_accept",
      { version: 2, claimVersion: 4, confirmPerformed: true },
      400,
      "Клиент отклонил расчёт: ждём исправления мастера или решения администратора.",
    ],
    [
      "a second rejection",
      changed("cancel_rejected"),
      "client",
      "estimate_cancel_reject",
      { version: 2, claimVersion: 4, reason: "x" },
      400,
      "Клиент отклонил расчёт: ждём исправления мастера или решения администратора.",
    ],
    [
      "a refusal once under review",
      changed("cancel_review"),
      "client",
      "estimate_cancel_request",
      { version: 2 },
      400,
      "Клиент отказался от изменения сметы: расчёт ждёт ответа клиента.",
    ],
    [
      "a refusal after the restore",
      changed("restored", { version: 3, approved: 3 }),
      "client",
      "estimate_cancel_request",
      { version: 3 },
      400,
      "Мастер уже вернул прежнюю смету.",
    ],
    [
      "a refusal with no change",
      AGREED,
      "client",
      "estimate_cancel_request",
      { version: 1 },
      400,
      "Смета по заказу не менялась.",
    ],
    [
      "a restore request with nothing agreed before",
      changed("pending", {
        estimateChange: {
          state: "pending",
          reason: "x",
          claim: [],
          claimTotal: 0,
          claim_version: 1,
        },
      }),
      "client",
      "estimate_restore_request",
      { version: 2 },
      400,
      "Прежней согласованной сметы нет.",
    ],
  ] as const) {
    it(`refuses ${label}`, async () => {
      const order = await orderWith(fields);
      await refused(order, by === "client" ? client : master, action, body, status, error);
    });
  }
});

describe("the administrator's decision hook", () => {
  it("closes a disputed claim with nothing paid on a refusal", async () => {
    const order = await orderWith(changed("cancel_disputed"));
    const answer = await sandbox.hook("/estimate-decision", {
      orderId: order.id,
      decision: "refuse",
    });
    assert.equal(answer.status, 200, answer.text);
    const record = answer.body as Order;
    assert.deepEqual([record.status, record.paid, record.verdict], ["cancelled", 0, undefined]);
  });

  it("pays the whole claim when no amount is named", async () => {
    const order = await orderWith(changed("cancel_disputed"));
    const answer = await sandbox.hook("/estimate-decision", { orderId: order.id, decision: "pay" });
    assert.equal((answer.body as Order).paid, 30000);
  });

  for (const [label, fields, body, status, error] of [
    [
      "a claim nobody disputed",
      changed("cancel_review"),
      { decision: "pay" },
      400,
      "Расчёт по этому заказу не передан администратору.",
    ],
    [
      "an order without a change",
      AGREED,
      { decision: "pay" },
      400,
      "Расчёт по этому заказу не передан администратору.",
    ],
    [
      "an unknown decision",
      changed("cancel_disputed"),
      { decision: "maybe" },
      400,
      "decision: pay или refuse.",
    ],
    [
      "more than the claim",
      changed("cancel_disputed"),
      { decision: "pay", cents: 30001 },
      400,
      "cents: целое число копеек от 0 до суммы расчёта мастера (30000).",
    ],
    [
      "an amount with a refusal",
      changed("cancel_disputed"),
      { decision: "refuse", cents: 0 },
      400,
      "При отказе сумму не указывают.",
    ],
    [
      "a blank verdict",
      changed("cancel_disputed"),
      { decision: "pay", verdict: " " },
      400,
      "verdict: непустая строка до 2000 символов.",
    ],
    [
      "an unknown field",
      changed("cancel_disputed"),
      { decision: "pay", paid: 5 },
      400,
      "Неизвестное поле: paid.",
    ],
  ] as const) {
    it(`refuses ${label}`, async () => {
      const order = await orderWith(fields);
      const row = storedRow(order.id);
      const answer = await sandbox.hook("/estimate-decision", { orderId: order.id, ...body });
      assert.deepEqual([answer.status, answer.body], [status, { error }]);
      assert.deepEqual(storedRow(order.id), row);
    });
  }

  it("knows no order it was not given", async () => {
    const answer = await sandbox.hook("/estimate-decision", { orderId: "o_none", decision: "pay" });
    assert.equal(answer.status, 404);
  });
});
