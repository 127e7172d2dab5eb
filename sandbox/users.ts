import type { Database } from "better-sqlite3";
import { HttpError } from "./http";
import { readEmail } from "./input";
import type { Call, Router } from "./router";
import { requireUser } from "./session";

export const PLACEHOLDER_NAME = "Участник Velnor";

export interface RoleRecord {
  role: string;
  status: string;
}

export interface MasterProfile {
  service_area: string;
  services: string;
}

/** The answer of "/api/mobile/me": these fields and no others. */
export interface UserRecord {
  id: number;
  admin: boolean;
  community: boolean;
  roles: RoleRecord[];
  identityComplete: boolean;
  name: string;
  email: string;
  masterRating?: number;
  master?: MasterProfile;
}

/** Fields to set; on an existing user, omitted ones keep their value. */
export interface UserChanges {
  name?: string;
  admin?: boolean;
  community?: boolean;
  identityComplete?: boolean;
  /** Replaces the whole list; a "master" record brings a master profile, its absence drops it. */
  roles?: RoleRecord[];
  masterRating?: number | null;
  master?: Partial<MasterProfile>;
}

interface UserRow {
  id: number;
  email: string;
  name: string;
  admin: number;
  community: number;
  identity_complete: number;
}

interface MasterRow {
  rating: number | null;
  service_area: string;
  services: string;
}

export function findUserId(db: Database, email: string): number | undefined {
  return db.prepare<[string], { id: number }>("SELECT id FROM users WHERE email = ?").get(email)
    ?.id;
}

/** The account a hook names by address; a 400 when there is none. */
export function userByEmail(db: Database, value: unknown): number {
  const email = readEmail(value);
  const id = findUserId(db, email);
  if (id === undefined) throw new HttpError(400, `Нет пользователя ${email}.`);
  return id;
}

export function hasMasterRecord(db: Database, id: number): boolean {
  return db.prepare("SELECT 1 FROM masters WHERE user_id = ?").get(id) !== undefined;
}

/** The signed-in user's id when they have a master record, else 401 or 403. */
export function requireMaster(call: Call): number {
  const id = requireUser(call);
  if (!hasMasterRecord(call.context.db, id)) throw new HttpError(403, "Доступно только мастерам.");
  return id;
}

/** Whether the user's master record has passed the check; only such a master gets orders. */
export function isApprovedMaster(db: Database, id: number): boolean {
  const approved = db
    .prepare(
      "SELECT 1 FROM user_roles WHERE user_id = ? AND role = 'master' AND status = 'approved'",
    )
    .get(id);
  return approved !== undefined;
}

export function userRecord(db: Database, id: number): UserRecord | undefined {
  const user = db
    .prepare<[number], UserRow>(
      "SELECT id, email, name, admin, community, identity_complete FROM users WHERE id = ?",
    )
    .get(id);
  if (!user) return undefined;
  const roles = db
    .prepare<[number], RoleRecord>(
      "SELECT role, status FROM user_roles WHERE user_id = ? ORDER BY rowid",
    )
    .all(id);
  const master = db
    .prepare<[number], MasterRow>(
      "SELECT rating, service_area, services FROM masters WHERE user_id = ?",
    )
    .get(id);
  const record: UserRecord = {
    id: user.id,
    admin: user.admin === 1,
    community: user.community === 1,
    roles: roles.map(({ role, status }) => ({ role, status })),
    identityComplete: user.identity_complete === 1,
    name: user.name,
    email: user.email,
  };
  if (master && master.rating !== null) record.masterRating = master.rating;
  if (master) record.master = { service_area: master.service_area, services: master.services };
  return record;
}

/** Creates the user when the address is new, then applies the changes; yields its id. */
export function saveUser(db: Database, email: string, changes: UserChanges, now: number): number {
  return db.transaction(() => {
    const id =
      findUserId(db, email) ??
      Number(
        db
          .prepare("INSERT INTO users (email, name, created_at) VALUES (?, ?, ?)")
          .run(email, changes.name ?? PLACEHOLDER_NAME, now).lastInsertRowid,
      );
    const flag = (value: boolean | undefined) => (value === undefined ? null : value ? 1 : 0);
    db.prepare(
      `UPDATE users SET
         name = COALESCE(?, name),
         admin = COALESCE(?, admin),
         community = COALESCE(?, community),
         identity_complete = COALESCE(?, identity_complete)
       WHERE id = ?`,
    ).run(
      changes.name ?? null,
      flag(changes.admin),
      flag(changes.community),
      flag(changes.identityComplete),
      id,
    );
    if (changes.roles) replaceRoles(db, id, changes.roles);
    if (changes.masterRating !== undefined || changes.master) {
      updateMaster(db, id, changes.masterRating, changes.master);
    }
    return id;
  })();
}

function replaceRoles(db: Database, id: number, roles: RoleRecord[]): void {
  db.prepare("DELETE FROM user_roles WHERE user_id = ?").run(id);
  const insert = db.prepare("INSERT INTO user_roles (user_id, role, status) VALUES (?, ?, ?)");
  for (const { role, status } of roles) insert.run(id, role, status);
  if (roles.some(({ role }) => role === "master")) {
    db.prepare("INSERT OR IGNORE INTO masters (user_id) VALUES (?)").run(id);
  } else {
    db.prepare("DELETE FROM masters WHERE user_id = ?").run(id);
  }
}

function updateMaster(
  db: Database,
  id: number,
  rating: number | null | undefined,
  profile: Partial<MasterProfile> | undefined,
): void {
  const changed = db
    .prepare(
      `UPDATE masters SET
         rating = CASE WHEN ? THEN ? ELSE rating END,
         service_area = COALESCE(?, service_area),
         services = COALESCE(?, services)
       WHERE user_id = ?`,
    )
    .run(
      rating === undefined ? 0 : 1,
      rating ?? null,
      profile?.service_area ?? null,
      profile?.services ?? null,
      id,
    ).changes;
  if (changed === 0) throw new HttpError(400, "Рейтинг и профиль бывают только у мастера.");
}

export function registerUsers(api: Router): void {
  api.get("/api/mobile/me", (call) => {
    const record = userRecord(call.context.db, requireUser(call));
    if (!record) throw new HttpError(401, "Требуется вход.");
    return record;
  });
}
