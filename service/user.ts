import { idText, isObject, malformedAnswer, stars, text, TEXT_LIMITS } from "./wire";

export type Role = "client" | "master";

export type RoleRecord = { role: string; status: string };

export type MasterProfile = {
  /** JSON text of the service area. */
  service_area?: string;
  /** JSON text of the chosen services. */
  services?: string;
};

export type User = {
  /** As text, whether the service sent text or a number: it keys the stored role. */
  id: string;
  admin: boolean;
  community: boolean;
  roles: RoleRecord[];
  identityComplete: boolean;
  name?: string;
  email: string;
  masterRating?: number;
  master?: MasterProfile;
};

function readRoles(value: unknown): RoleRecord[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isObject).map((entry) => ({
    role: text(entry.role, TEXT_LIMITS.name),
    status: text(entry.status, TEXT_LIMITS.name),
  }));
}

function readMaster(value: unknown): MasterProfile | undefined {
  if (!isObject(value)) return undefined;
  const master: MasterProfile = {};
  if (typeof value.service_area === "string") master.service_area = value.service_area;
  if (typeof value.services === "string") master.services = value.services;
  return master;
}

/**
 * Reads the answer of the user record call. An answer that is not an object, or has no usable
 * `id` (it keys the stored role), fails; every other field is read tolerantly.
 */
export function readUser(value: unknown): User {
  if (!isObject(value)) throw malformedAnswer();
  const id = idText(value.id);
  if (id === undefined) throw malformedAnswer();
  const user: User = {
    id,
    // Only a true flag counts: "false", "yes" or 1 must not send anyone to the web cabinet.
    admin: value.admin === true,
    community: value.community === true,
    roles: readRoles(value.roles),
    identityComplete: value.identityComplete === true,
    email: text(value.email),
  };
  if (typeof value.name === "string") user.name = text(value.name, TEXT_LIMITS.name);
  const rating = stars(value.masterRating);
  if (rating !== undefined) user.masterRating = rating;
  const master = readMaster(value.master);
  if (master) user.master = master;
  return user;
}

/** Whether the account has a role record `role`, of any status. */
export function hasRole(user: Pick<User, "roles"> | null, role: string): boolean {
  return user !== null && user.roles.some((record) => record.role === role);
}

/** Whether the account is a master the service has approved for work. */
export function isApprovedMaster(user: Pick<User, "roles"> | null): boolean {
  return (
    user !== null &&
    user.roles.some((record) => record.role === "master" && record.status === "approved")
  );
}

/** A master whose application the service has not approved yet: he cannot go on the line. */
export function awaitsApproval(user: Pick<User, "roles"> | null): boolean {
  return hasRole(user, "master") && !isApprovedMaster(user);
}

export const TEXT_UNDER_REVIEW = "Анкета на проверке. Выйти на линию можно после одобрения.";

export function isRole(value: unknown): value is Role {
  return value === "client" || value === "master";
}

/** "master" only when wished exactly and the account may act as one; "client" otherwise. */
export function resolveRole(
  wish: unknown,
  user: Pick<User, "admin" | "community" | "roles">,
): Role {
  if (wish !== "master" || user.admin || user.community) return "client";
  return hasRole(user, "foreman") ? "client" : "master";
}
