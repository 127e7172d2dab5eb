import type { Database } from "better-sqlite3";
import { DAY_MS, HOUR_MS, MINUTE_MS, ufaDayStart, ufaHour } from "./clock";
import { estimateChangedText } from "./estimate-actions";
import { linesTotal, type EstimateChange, type EstimateLine } from "./estimates";
import { addNotice, orderTitle } from "./notices";
import { OFFER_LIFETIME_MS, createOffer } from "./offers";
import { tellMessage } from "./order-actions";
import { QUOTE_WINDOW_MS, createOrder, findOrder, settleQuotes, type OrderValues } from "./orders";
import { generatedPhotos, setOrderPhotos } from "./photos";
import { FRESH_POSITION_MS, savePosition, savedPosition } from "./positions";
import { findUserId, hasMasterRecord } from "./users";

export const DEMO_CLIENT = "client@velnor.example";
export const DEMO_MASTER = "master@velnor.example";

interface OfferHistory {
  /** How the demo master answered an offer of the order earlier today. */
  answer: "missed" | "declined" | "accepted";
  /** When the answer was given, or the offer lapsed. */
  minutesAgo: number;
}

interface DemoOrder {
  /** Assigned to the demo master. */
  master: boolean;
  values: OrderValues;
  /** Generated photos attached by the client. */
  photos?: number;
  offer?: OfferHistory;
  /** Chat lines, by the client (false) or the master (true); each leaves the other a notice. */
  chat?: [fromMaster: boolean, body: string][];
  notice?: DemoNotice;
}

/** A notice about the order, beside those its offers and chat leave. */
interface DemoNotice {
  toMaster: boolean;
  /** Follows "№1001 «Service»" in the text. */
  text: (title: string) => string;
  at: number;
  /** Informative only. */
  info?: boolean;
  read?: boolean;
}

/** Rough points of the demo addresses, so maps, routes and travel hints have a destination. */
const DEMO_POINTS: Record<string, { latitude: number; longitude: number }> = {
  "Уфа, ул. Ленина, 12, кв. 45": { latitude: 54.7235, longitude: 55.9443 },
  "Уфа, пр. Салавата Юлаева, 9, кв. 30": { latitude: 54.7161, longitude: 55.9392 },
  "Уфа, ул. Карла Маркса, 37, кв. 12": { latitude: 54.7312, longitude: 55.9486 },
  "Уфа, ул. Гафури, 54, кв. 19": { latitude: 54.7389, longitude: 55.9653 },
  "Уфа, бульвар Славы, 5, кв. 88": { latitude: 54.7713, longitude: 56.0305 },
  "Уфа, ул. Цюрупы, 16, кв. 3": { latitude: 54.7274, longitude: 55.9511 },
  "Уфа, ул. Менделеева, 158, кв. 21": { latitude: 54.7072, longitude: 55.9968 },
  "Уфа, ул. Революционная, 70, кв. 14": { latitude: 54.7385, longitude: 55.9606 },
  "Уфа, пр. Октября, 101, кв. 7": { latitude: 54.7659, longitude: 56.0247 },
  "Уфа, ул. Пушкина, 45, кв. 8": { latitude: 54.7262, longitude: 55.947 },
};

/** The address with its point on the map. */
const located = (address: string): OrderValues => ({ address, ...DEMO_POINTS[address] });

/** Photos the client attached to the request that the demo master is offered. */
const DEMO_OFFER_PHOTOS = 2;

/** Central Ufa, where the demo master starts. */
export const DEMO_POSITION = { latitude: 54.7348, longitude: 55.9579, accuracy: 25 };

const estimate = (work: number, travel: number, parts: number) => [
  { title: "Работа", cents: work, kind: "work" },
  { title: "Проезд", cents: travel, kind: "travel" },
  { title: "Диагностика", cents: 0, kind: "diagnostics" },
  { title: "Запчасти", cents: parts, kind: "parts" },
];

const agreed = (work: number, travel: number, parts: number): OrderValues => ({
  estimate: estimate(work, travel, parts),
  version: 1,
  approved: 1,
  initial_total: work + travel + parts,
});

/** The price waiting for the client's agreement, proposed `minutesAgo` ago. */
function proposedPrice(now: number, minutesAgo: number): OrderValues {
  const proposed = now - minutesAgo * MINUTE_MS;
  return {
    status: "price_proposed",
    service: "Заменить смеситель в ванной",
    description: "Смеситель в ванной капает, даже когда закрыт.",
    ...located("Уфа, ул. Цюрупы, 16, кв. 3"),
    visit_start: ufaHour(now, 1, 12),
    visit_end: ufaHour(now, 1, 14),
    estimate: estimate(150000, 30000, 45000),
    version: 1,
    initial_total: 225000,
    quote_due: proposed + QUOTE_WINDOW_MS,
    created: proposed - 25 * MINUTE_MS,
    updated: proposed,
  };
}

/** On site the master found more to do: version 2 waits for the client, with his claim. */
function changedOnSite(now: number): OrderValues {
  const lines = [
    { title: "Работа", cents: 120000, kind: "work" },
    { title: "Проезд", cents: 30000, kind: "travel" },
    { title: "Диагностика", cents: 50000, kind: "diagnostics" },
    { title: "Запчасти", cents: 0, kind: "parts" },
  ];
  const change: EstimateChange = {
    state: "pending",
    reason:
      "При вскрытии короба оказалось, что прогнил отвод к стояку: нужно менять участок трубы.",
    baseline: { total: linesTotal(lines), lines },
    claim: [
      { lineIndex: 1, title: "Проезд", cents: 30000, description: "Выезд по адресу." },
      {
        lineIndex: 2,
        title: "Диагностика",
        cents: 50000,
        description: "Вскрыт короб, найдена причина течи.",
      },
    ],
    claimTotal: 80000,
    claim_version: 1,
  };
  const arrived = now - 40 * MINUTE_MS;
  return {
    status: "diagnosis",
    service: "Устранить протечку трубы",
    description: "Под ванной капает с трубы, на полу мокрое пятно.",
    ...located("Уфа, ул. Пушкина, 45, кв. 8"),
    visit_start: arrived,
    visit_end: arrived + 2 * HOUR_MS,
    estimate: [
      { title: "Работа", cents: 180000 },
      { title: "Проезд", cents: 30000 },
      { title: "Диагностика", cents: 50000 },
      { title: "Запчасти: участок трубы и фитинги", cents: 170000 },
    ],
    version: 2,
    approved: 1,
    held: true,
    initial_total: linesTotal(lines),
    estimateChange: change,
    created: now - 5 * HOUR_MS,
    updated: now - 10 * MINUTE_MS,
  };
}

/** The new request that the demo master is offered again on every start. */
function searchingRequest(now: number): OrderValues {
  return {
    status: "received",
    service: "Заменить сифон",
    description: "Под раковиной на кухне подтекает сифон, внизу собирается лужа.",
    ...located("Уфа, ул. Ленина, 12, кв. 45"),
    visit_start: ufaHour(now, 1, 10),
    visit_end: ufaHour(now, 1, 12),
    created: now - 5 * MINUTE_MS,
  };
}

/** One order in each status the demo walks through; each carries its `created`. */
function demoOrders(now: number): DemoOrder[] {
  const ago = (ms: number) => now - ms;
  const workStarted = ago(90 * MINUTE_MS);
  const actSent = ago(HOUR_MS);
  const onSite = changedOnSite(now);
  return [
    {
      master: false,
      values: {
        status: "cancelled",
        service: "Подключить стиральную машину",
        description: "Подключить стиральную машину к воде и канализации.",
        ...located("Уфа, пр. Салавата Юлаева, 9, кв. 30"),
        visit_start: ufaHour(now, -4, 10),
        visit_end: ufaHour(now, -4, 12),
        created: ago(5 * DAY_MS),
        updated: ago(5 * DAY_MS - HOUR_MS),
      },
      notice: {
        toMaster: false,
        text: (title) => `Заказ ${title} отменён.`,
        at: ago(5 * DAY_MS - HOUR_MS),
        info: true,
        read: true,
      },
    },
    {
      master: true,
      values: {
        status: "completed",
        service: "Заменить сифон",
        description: "Сифон под раковиной в ванной засорился и треснул.",
        ...located("Уфа, ул. Карла Маркса, 37, кв. 12"),
        visit_start: ufaHour(now, -20, 10),
        visit_end: ufaHour(now, -20, 12),
        ...agreed(110000, 30000, 35000),
        held: true,
        work_started: ufaHour(now, -20, 10) + 15 * MINUTE_MS,
        work_due: ufaHour(now, -20, 18),
        execution_history: [{ created: ufaHour(now, -20, 10) + 15 * MINUTE_MS, kind: "started" }],
        act: "Заменён сифон под раковиной в ванной, слив прочищен.",
        completion_due: ufaHour(now, -20, 14),
        signedAct: { method: "customer", acceptedAt: ufaHour(now, -20, 11) },
        created: ago(21 * DAY_MS),
        updated: ufaHour(now, -20, 11),
      },
    },
    {
      master: true,
      values: {
        status: "completed",
        service: "Заменить сифон",
        description: "Сифон под кухонной мойкой треснул.",
        ...located("Уфа, ул. Карла Маркса, 37, кв. 12"),
        visit_start: ufaHour(now, -3, 10),
        visit_end: ufaHour(now, -3, 12),
        ...agreed(90000, 30000, 40000),
        held: true,
        work_started: ufaHour(now, -3, 10) + 20 * MINUTE_MS,
        work_due: ufaHour(now, -3, 18),
        execution_history: [{ created: ufaHour(now, -3, 10) + 20 * MINUTE_MS, kind: "started" }],
        act: "Заменён сифон под кухонной мойкой, течи нет.",
        completion_due: ufaHour(now, -3, 14),
        signedAct: { method: "customer", acceptedAt: ufaHour(now, -3, 12) },
        created: ago(4 * DAY_MS),
        updated: ufaHour(now, -3, 12),
      },
      notice: {
        toMaster: true,
        text: (title) => `Клиент подписал акт по заказу ${title}.`,
        at: ufaHour(now, -3, 12),
        read: true,
      },
    },
    {
      master: true,
      values: {
        status: "awaiting_acceptance",
        service: "Установить унитаз",
        description: "Нужно снять старый унитаз и установить новый.",
        ...located("Уфа, ул. Гафури, 54, кв. 19"),
        visit_start: ago(5 * HOUR_MS),
        visit_end: ago(3 * HOUR_MS),
        ...agreed(250000, 30000, 0),
        held: true,
        work_started: ago(4 * HOUR_MS),
        work_due: ago(4 * HOUR_MS) + DAY_MS,
        execution_history: [{ created: ago(4 * HOUR_MS), kind: "started" }],
        act: "Демонтирован старый унитаз, установлен и подключён новый, проверена герметичность.",
        completion_due: actSent + 3 * HOUR_MS,
        created: ago(2 * DAY_MS),
        updated: actSent,
      },
      notice: {
        toMaster: false,
        text: (title) =>
          `Мастер отправил акт по заказу ${title}. Проверьте работу и подпишите акт.`,
        at: actSent,
      },
    },
    {
      master: true,
      values: {
        status: "working",
        service: "Заменить трубы под мойкой",
        description: "Старые трубы под мойкой проржавели и текут на стыках.",
        ...located("Уфа, бульвар Славы, 5, кв. 88"),
        visit_start: ago(2 * HOUR_MS),
        visit_end: now,
        ...agreed(320000, 30000, 180000),
        held: true,
        work_started: workStarted,
        work_due: workStarted + DAY_MS,
        execution_history: [{ created: workStarted, kind: "started" }],
        created: ago(DAY_MS),
        updated: workStarted,
      },
    },
    {
      master: true,
      values: {
        status: "assigned",
        service: "Починить бачок унитаза",
        description: "Бачок постоянно набирает воду и шумит.",
        ...located("Уфа, ул. Карла Маркса, 37, кв. 12"),
        visit_start: ufaHour(now, 1, 14),
        visit_end: ufaHour(now, 1, 16),
        ...agreed(120000, 30000, 35000),
        created: ago(6 * HOUR_MS),
        updated: ago(5 * HOUR_MS),
      },
      chat: [
        [false, "Здравствуйте! Вход со двора, второй подъезд."],
        [true, "Добрый день! Понял, буду в назначенное время."],
      ],
    },
    {
      master: true,
      values: onSite,
      notice: {
        toMaster: false,
        text: (title) => estimateChangedText(title, linesTotal(onSite.estimate as EstimateLine[])),
        at: ago(10 * MINUTE_MS),
      },
    },
    {
      master: true,
      offer: { answer: "accepted", minutesAgo: 15 },
      values: proposedPrice(now, 15),
    },
    {
      master: false,
      offer: { answer: "declined", minutesAgo: 25 },
      values: {
        status: "received",
        service: "Прочистить засор в ванной",
        description: "Вода в ванной уходит очень медленно.",
        ...located("Уфа, ул. Менделеева, 158, кв. 21"),
        visit_start: ufaHour(now, 2, 9),
        visit_end: ufaHour(now, 2, 11),
        created: ago(30 * MINUTE_MS),
      },
    },
    {
      master: false,
      offer: { answer: "missed", minutesAgo: 40 },
      values: {
        status: "received",
        service: "Заменить гибкую подводку",
        description: "Подводка к смесителю на кухне вздулась, боюсь, что лопнет.",
        ...located("Уфа, ул. Революционная, 70, кв. 14"),
        visit_start: ufaHour(now, 1, 18),
        visit_end: ufaHour(now, 1, 20),
        created: ago(60 * MINUTE_MS),
      },
    },
    {
      master: false,
      offer: { answer: "missed", minutesAgo: 10 },
      values: {
        status: "received",
        service: "Установить смеситель на кухне",
        description: "Купили новый смеситель, нужно снять старый и поставить этот.",
        ...located("Уфа, пр. Октября, 101, кв. 7"),
        visit_start: ufaHour(now, 1, 16),
        visit_end: ufaHour(now, 1, 18),
        created: ago(30 * MINUTE_MS),
      },
    },
    { master: false, values: searchingRequest(now), photos: DEMO_OFFER_PHOTOS },
  ];
}

function addOfferHistory(
  db: Database,
  orderId: string,
  masterId: number,
  { answer, minutesAgo }: OfferHistory,
  now: number,
): void {
  // Kept inside the current Ufa day, which the statistics count.
  const at = Math.max(ufaDayStart(now), now - minutesAgo * MINUTE_MS);
  if (answer === "missed") {
    createOffer(db, { orderId, masterId, expires: at, created: at - OFFER_LIFETIME_MS }, now);
    return;
  }
  const created = at - 2 * MINUTE_MS;
  const expires = created + OFFER_LIFETIME_MS;
  createOffer(db, { orderId, masterId, expires, status: answer, created }, at);
}

function addDemoNotice(db: Database, orderId: string, notice: DemoNotice, userId: number): void {
  const order = findOrder(db, orderId);
  if (!order) return;
  addNotice(db, {
    userId,
    body: notice.text(orderTitle(order)),
    orderId,
    actionable: !notice.info,
    created: notice.at,
    readAt: notice.read ? notice.at : null,
  });
}

/** Fills the demo accounts with orders once; orders made or changed since are left alone. */
export function seedDemoOrders(db: Database, now: number): void {
  const clientId = findUserId(db, DEMO_CLIENT);
  const masterId = findUserId(db, DEMO_MASTER);
  if (clientId === undefined || masterId === undefined) return;
  const existing = db
    .prepare("SELECT count(*) FROM orders WHERE customer_id IN (?, ?) OR master_id IN (?, ?)")
    .pluck()
    .get(clientId, masterId, clientId, masterId) as number;
  if (existing > 0) return;
  const createdOf = (demo: DemoOrder) => demo.values.created as number;
  const oldestFirst = demoOrders(now).sort((a, b) => createdOf(a) - createdOf(b));
  db.transaction(() => {
    for (const demo of oldestFirst) {
      const orderId = createOrder(
        db,
        { customerId: clientId, masterId: demo.master ? masterId : undefined, values: demo.values },
        now,
      );
      if (demo.photos) setOrderPhotos(db, orderId, generatedPhotos(demo.photos));
      if (demo.offer) addOfferHistory(db, orderId, masterId, demo.offer, now);
      (demo.chat ?? []).forEach(([fromMaster, body], index) => {
        const authorId = fromMaster ? masterId : clientId;
        const at = now - (30 - index * 5) * MINUTE_MS;
        db.prepare(
          "INSERT INTO order_messages (order_id, author_id, body, created) VALUES (?, ?, ?, ?)",
        ).run(orderId, authorId, body, at);
        const order = findOrder(db, orderId);
        if (order) tellMessage(db, order, authorId, body, at);
      });
      if (demo.notice)
        addDemoNotice(db, orderId, demo.notice, demo.notice.toMaster ? masterId : clientId);
    }
  })();
}

/**
 * Offers lapse while the demo is off, so every start makes sure the demo master has one to
 * answer: a request still looking for a master (one he has not declined first), or a new one.
 */
export function refreshDemoOffer(db: Database, now: number): void {
  const masterId = findUserId(db, DEMO_MASTER);
  if (masterId === undefined || !hasMasterRecord(db, masterId)) return;
  const live = db
    .prepare(
      `SELECT 1 FROM offers f JOIN orders o ON o.id = f.order_id
       WHERE f.master_id = ? AND f.status = 'open' AND f.expires > ? AND o.status = 'received'`,
    )
    .get(masterId, now);
  if (live) return;
  let orderId = db
    .prepare(
      `SELECT o.id FROM orders o
       WHERE o.status = 'received' AND o.customer_id <> @master AND NOT EXISTS (
         SELECT 1 FROM offers f
         WHERE f.order_id = o.id AND f.master_id = @master AND f.status = 'declined')
       ORDER BY o.created DESC LIMIT 1`,
    )
    .pluck()
    .get({ master: masterId }) as string | undefined;
  if (orderId === undefined) {
    const clientId = findUserId(db, DEMO_CLIENT);
    if (clientId === undefined) return;
    orderId = createOrder(db, { customerId: clientId, values: searchingRequest(now) }, now);
    setOrderPhotos(db, orderId, generatedPhotos(DEMO_OFFER_PHOTOS));
  }
  createOffer(db, { orderId, masterId, expires: now + OFFER_LIFETIME_MS }, now);
}

/**
 * A proposed price lapses an hour after it was made, so every start makes sure the demo client
 * has one to agree: when none is waiting, the demo master proposes one for a new request.
 */
export function refreshDemoQuote(db: Database, now: number): void {
  const clientId = findUserId(db, DEMO_CLIENT);
  const masterId = findUserId(db, DEMO_MASTER);
  if (clientId === undefined || masterId === undefined || !hasMasterRecord(db, masterId)) return;
  settleQuotes(db, now);
  const waiting = db
    .prepare(
      "SELECT 1 FROM orders WHERE customer_id = ? AND master_id = ? AND status = 'price_proposed'",
    )
    .get(clientId, masterId);
  if (waiting) return;
  db.transaction(() => {
    const orderId = createOrder(
      db,
      { customerId: clientId, masterId, values: proposedPrice(now, 0) },
      now,
    );
    addOfferHistory(db, orderId, masterId, { answer: "accepted", minutesAgo: 0 }, now);
  })();
}

/** The demo master's position is made fresh on every start, so he can go on the line at once. */
export function refreshDemoPosition(db: Database, now: number): void {
  const masterId = findUserId(db, DEMO_MASTER);
  if (masterId === undefined || !hasMasterRecord(db, masterId)) return;
  const saved = savedPosition(db, masterId);
  if (saved && now - saved.capturedAt < FRESH_POSITION_MS) return;
  savePosition(db, masterId, { ...DEMO_POSITION, capturedAt: now }, now);
}
