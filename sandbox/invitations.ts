import type { Database } from "better-sqlite3";
import { INVITE, TEAM_JOIN } from "../service/endpoints";
import { HttpError } from "./http";
import { optionalFlag } from "./input";
import { REPRESENTATIVES, findRegion } from "./regions";
import type { ServiceRouter } from "./router";
import { areaRegionId, serviceAreaOf } from "./service-area";
import { requireUser } from "./session";
import { requireMaster } from "./users";

export const MAX_INVITATION_LENGTH = 300;
export const NEEDS_REPRESENTATIVE = "Для этого региона нужно приглашение представителя.";
const EMPTY_CODE = "Вставьте ссылку или код приглашения.";
const UNKNOWN_CODE = "Приглашение не найдено. Проверьте ссылку или код.";
export const UNKNOWN_REGION = "Регион не найден. Выберите его заново.";

interface TeamInvitationEntry {
  code: string;
  foremanEmail: string;
  phone: string;
  email: string;
  /** The foreman's percent of each paid order. */
  commission: number;
  regionId: string;
}

/** One code per seeded foreman, good in the region he works in; listed in README.md. */
export const TEAM_INVITATIONS: readonly TeamInvitationEntry[] = [
  {
    code: "volkov-ufa",
    foremanEmail: "foreman@velnor.example",
    phone: "+7 (917) 555-01-23",
    email: "foreman@velnor.example",
    commission: 5,
    regionId: "02",
  },
  {
    code: "galiev-kazan",
    foremanEmail: "foreman.kazan@velnor.example",
    phone: "",
    email: "foreman.kazan@velnor.example",
    commission: 7,
    regionId: "16",
  },
];

export interface Invitation {
  code: string;
  foremanId: number;
  foreman: string;
  phone: string;
  email: string;
  commission: number;
  regionId: string;
}

/** The code in a pasted text or link: what follows its last marker, trimmed. */
export function invitationCode(text: string, marker = "#"): string {
  const at = text.lastIndexOf(marker);
  return (at < 0 ? text : text.slice(at + marker.length)).trim();
}

/** A code counts while its foreman still leads teams. */
export function findInvitation(db: Database, code: string): Invitation {
  const entry = TEAM_INVITATIONS.find((item) => item.code === code.toLowerCase());
  if (!entry) throw new HttpError(400, UNKNOWN_CODE);
  const foreman = db
    .prepare<[string], { id: number; name: string }>(
      `SELECT u.id, u.name FROM users u
       JOIN user_roles r ON r.user_id = u.id AND r.role = 'foreman' AND r.status = 'approved'
       WHERE u.email = ?`,
    )
    .get(entry.foremanEmail);
  if (!foreman) throw new HttpError(400, "Это приглашение больше не действует.");
  const { phone, email, commission, regionId } = entry;
  return {
    code: entry.code,
    foremanId: foreman.id,
    foreman: foreman.name,
    phone,
    email,
    commission,
    regionId,
  };
}

function checkRegion(invitation: Invitation, regionId: string | undefined): void {
  if (regionId === undefined || regionId === invitation.regionId) return;
  const name = findRegion(invitation.regionId)?.name ?? invitation.regionId;
  throw new HttpError(400, `Это приглашение действует только в регионе «${name}».`);
}

/**
 * The team an invitation sent with a region leads to; none for an empty text. A region with
 * an exclusive representative takes masters only through his foremen's invitations.
 */
export function readTeamChoice(
  db: Database,
  body: Record<string, unknown>,
  regionId: string,
): Invitation | undefined {
  const text = body.inviteCode ?? "";
  if (typeof text !== "string") throw new HttpError(400, "Приглашение передано неверно.");
  if (text.length > MAX_INVITATION_LENGTH) {
    throw new HttpError(400, "Ссылка или код приглашения длиннее 300 символов.");
  }
  const accepted = optionalFlag(body, "acceptTeam") ?? false;
  const code = invitationCode(text);
  if (code === "") {
    if (REPRESENTATIVES[regionId]) throw new HttpError(400, NEEDS_REPRESENTATIVE);
    return undefined;
  }
  const invitation = findInvitation(db, code);
  checkRegion(invitation, regionId);
  if (!accepted) throw new HttpError(400, "Подтвердите вступление в команду бригадира.");
  return invitation;
}

/** A master belongs to one team at a time; joining another leaves the last. */
export function joinTeam(db: Database, masterId: number, invitation: Invitation, now: number) {
  db.prepare(
    `INSERT INTO team_members (master_id, foreman_id, code, region_id, joined)
     VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (master_id) DO UPDATE SET foreman_id = excluded.foreman_id,
       code = excluded.code, region_id = excluded.region_id, joined = excluded.joined`,
  ).run(masterId, invitation.foremanId, invitation.code, invitation.regionId, now);
}

/** A foreman leads teams in his own region only. */
export function leaveTeamOutside(db: Database, masterId: number, regionId: string): void {
  db.prepare("DELETE FROM team_members WHERE master_id = ? AND region_id <> ?").run(
    masterId,
    regionId,
  );
}

export function registerInvitations(api: ServiceRouter): void {
  api.get(INVITE, (call) => {
    requireUser(call);
    const { searchParams } = call.url;
    const code = invitationCode(searchParams.get("code") ?? "");
    if (code === "") throw new HttpError(400, EMPTY_CODE);
    const regionId = searchParams.get("regionId") ?? "";
    if (regionId !== "" && !findRegion(regionId)) throw new HttpError(400, UNKNOWN_REGION);
    const invitation = findInvitation(call.context.db, code);
    checkRegion(invitation, regionId === "" ? undefined : regionId);
    const { foreman, phone, email, commission } = invitation;
    const region = findRegion(invitation.regionId)?.name ?? "";
    return { foreman, phone, email, commission, region, regionId: invitation.regionId };
  });

  api.post(TEAM_JOIN, (call) => {
    const masterId = requireMaster(call);
    const { db, clock } = call.context;
    const body = call.json();
    const code = invitationCode(typeof body.code === "string" ? body.code : "");
    if (code === "") throw new HttpError(400, EMPTY_CODE);
    if (body.accept !== true) throw new HttpError(400, "Подтвердите вступление в команду.");
    const invitation = findInvitation(db, code);
    checkRegion(invitation, areaRegionId(serviceAreaOf(db, masterId)));
    joinTeam(db, masterId, invitation, clock.now());
    return { ok: true, foreman: invitation.foreman, commission: invitation.commission };
  });
}
