import type { Database } from "better-sqlite3";
import { refreshDemoOffer, refreshDemoPosition, refreshDemoQuote, seedDemoOrders } from "./demo";
import { seedPersonal } from "./personal";
import { findUserId, PLACEHOLDER_NAME, saveUser, type UserChanges } from "./users";

const UFA_AREA = JSON.stringify({
  mode: "city",
  city: "Уфа",
  territory: { region: "Республика Башкортостан", regionId: "02", city: "Уфа" },
  districts: [],
  houses: [],
});

const PLUMBING = JSON.stringify([
  { category: "plumbing", service: "Заменить сифон" },
  { category: "plumbing", service: "Заменить смеситель" },
  { category: "drain-cleaning", service: "Прочистить засор раковины" },
  { category: "plumbing", service: "Другое" },
]);

/** The accounts the demo and the browser tests sign in with; listed in README.md. */
export const SEED_ACCOUNTS: { email: string; changes: UserChanges }[] = [
  { email: "client@velnor.example", changes: { name: "Анна Смирнова" } },
  {
    email: "master@velnor.example",
    changes: {
      name: "Иван Петров",
      identityComplete: true,
      roles: [{ role: "master", status: "approved" }],
      masterRating: 4.8,
      master: { service_area: UFA_AREA, services: PLUMBING },
    },
  },
  {
    email: "pending@velnor.example",
    changes: {
      name: "Олег Сидоров",
      identityComplete: true,
      roles: [{ role: "master", status: "pending" }],
      master: { service_area: UFA_AREA, services: PLUMBING },
    },
  },
  { email: "newbie@velnor.example", changes: { name: PLACEHOLDER_NAME } },
  {
    email: "foreman@velnor.example",
    changes: { name: "Сергей Волков", roles: [{ role: "foreman", status: "approved" }] },
  },
  {
    email: "foreman.kazan@velnor.example",
    changes: { name: "Рустам Галиев", roles: [{ role: "foreman", status: "approved" }] },
  },
  { email: "admin@velnor.example", changes: { name: "Елена Орлова", admin: true } },
  { email: "manager@velnor.example", changes: { name: "Дмитрий Соколов", community: true } },
  {
    email: "boss@velnor.example",
    changes: { name: "Наталья Морозова", admin: true, community: true },
  },
];

/**
 * Adds the seeded accounts that are missing (changes made to existing ones are kept), the
 * seeded masters' questionnaires they lack, the demo orders and notices once, and for the demo
 * master a fresh offer when his last one has lapsed, a fresh price for the client when the last
 * one lapsed and a fresh position when his saved one is stale.
 */
export function seed(db: Database, now: number): void {
  for (const { email, changes } of SEED_ACCOUNTS) {
    if (findUserId(db, email) === undefined) saveUser(db, email, changes, now);
  }
  seedPersonal(db);
  seedDemoOrders(db, now);
  refreshDemoOffer(db, now);
  refreshDemoQuote(db, now);
  refreshDemoPosition(db, now);
}
