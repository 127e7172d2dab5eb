export const TOKEN_KEY = "velnor-token";
export const PUSH_TOKEN_KEY = "velnor-push-token";

// The secure store refuses a key with any other character.
const KEY_SAFE = /^[\w.-]+$/;

// An id the store would refuse is written out as UTF-16 hex under its own separator, so it can
// never meet the key of another id.
export function roleKey(userId: string | number): string {
  const id = String(userId);
  if (KEY_SAFE.test(id)) return "velnor-role-" + id;
  let hex = "";
  for (let at = 0; at < id.length; at += 1) hex += id.charCodeAt(at).toString(16).padStart(4, "0");
  return "velnor-role." + hex;
}
