/**
 * The wizard's request id: the time in base 36, "-", then the base-36 digits of a random
 * fraction. Made once per wizard and sent with every try, so the service can tell a retry
 * from a new request.
 */
export function makeRequestId(
  now: number = Date.now(),
  random: () => number = Math.random,
): string {
  // A fraction of exactly 0 has no digits after the point; the id must still have two parts.
  const digits = random().toString(36).split(".")[1] || "0";
  return Math.trunc(now).toString(36) + "-" + digits;
}
