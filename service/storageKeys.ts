export const TOKEN_KEY = "velnor-token";
export const PUSH_TOKEN_KEY = "velnor-push-token";

export function roleKey(userId: string | number): string {
  return "velnor-role-" + String(userId);
}
