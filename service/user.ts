export type Role = "client" | "master";

export type RoleRecord = { role: string; status: string };

export type MasterProfile = {
  /** JSON text of the service area. */
  service_area?: string;
  /** JSON text of the chosen services. */
  services?: string;
};

export type User = {
  id: string | number;
  admin: boolean;
  community: boolean;
  roles: RoleRecord[];
  identityComplete: boolean;
  name?: string;
  email: string;
  masterRating?: number;
  master?: MasterProfile;
};

export const TEXT_BAD_USER = "Сервис вернул некорректный ответ. Попробуйте позже.";

type Fields = Record<string, unknown>;

function isObject(value: unknown): value is Fields {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function text(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

function readRoles(value: unknown): RoleRecord[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isObject).map((entry) => ({
    role: text(entry.role) ?? "",
    status: text(entry.status) ?? "",
  }));
}

function readMaster(value: unknown): MasterProfile | undefined {
  if (!isObject(value)) return undefined;
  const master: MasterProfile = {};
  const serviceArea = text(value.service_area);
  const services = text(value.services);
  if (serviceArea !== undefined) master.service_area = serviceArea;
  if (services !== undefined) master.services = services;
  return master;
}

function readId(value: unknown): string | number | undefined {
  if (typeof value === "string" && value !== "") return value;
  if (typeof value === "number" && Number.isFinite(value)) return value;
  return undefined;
}

/**
 * Reads the answer of the user record call. An answer that is not an object, or has no usable
 * `id` (it keys the stored role), fails; every other field is read tolerantly.
 */
export function readUser(value: unknown): User {
  if (!isObject(value)) throw new Error(TEXT_BAD_USER);
  const id = readId(value.id);
  if (id === undefined) throw new Error(TEXT_BAD_USER);
  const user: User = {
    id,
    admin: Boolean(value.admin),
    community: Boolean(value.community),
    roles: readRoles(value.roles),
    identityComplete: Boolean(value.identityComplete),
    email: text(value.email) ?? "",
  };
  const name = text(value.name);
  if (name !== undefined) user.name = name;
  if (typeof value.masterRating === "number" && Number.isFinite(value.masterRating)) {
    user.masterRating = value.masterRating;
  }
  const master = readMaster(value.master);
  if (master) user.master = master;
  return user;
}

export function isRole(value: unknown): value is Role {
  return value === "client" || value === "master";
}

/** "master" only when wished exactly and the account may act as one; "client" otherwise. */
export function resolveRole(
  wish: unknown,
  user: Pick<User, "admin" | "community" | "roles">,
): Role {
  if (wish !== "master" || user.admin || user.community) return "client";
  return user.roles.some((record) => record.role === "foreman") ? "client" : "master";
}
