import type { LocationFix } from "@/platform/location";
import {
  bounded,
  readLocationFix,
  readSavedPosition,
  tracksLocation,
  usable,
  TEXT_FIX_TIMEOUT,
  TEXT_FIX_UNUSABLE,
} from "./location";
import type { FixSource } from "./location";
import type { User } from "@/service/user";
import { deferred } from "@/look/test-deferred";

const NOW = Date.UTC(2025, 2, 5, 9, 0);

function fix(coords: Partial<LocationFix["coords"]> = {}, timestamp: unknown = NOW): LocationFix {
  return {
    coords: { latitude: 54.7265, longitude: 55.9475, accuracy: 25, ...coords },
    timestamp: timestamp as number,
  };
}

function without(key: "accuracy"): LocationFix {
  const value = fix();
  delete value.coords[key];
  return value;
}

describe("usable", () => {
  it.each<[string, boolean, LocationFix | null | undefined]>([
    ["a fresh, accurate fix", true, fix()],
    ["a fix exactly two minutes old", true, fix({}, NOW - 120000)],
    ["a fix one millisecond older", false, fix({}, NOW - 120001)],
    ["a fix stamped 30 s ahead", true, fix({}, NOW + 30000)],
    ["a fix stamped 30.001 s ahead", false, fix({}, NOW + 30001)],
    ["a stamp that is not a number", false, fix({}, String(NOW))],
    ["a stamp that is not finite", false, fix({}, NaN)],
    ["latitude 90", true, fix({ latitude: 90 })],
    ["latitude -90", true, fix({ latitude: -90 })],
    ["latitude beyond the pole", false, fix({ latitude: 90.000001 })],
    ["latitude not finite", false, fix({ latitude: Infinity })],
    ["longitude -180", true, fix({ longitude: -180 })],
    ["longitude beyond 180", false, fix({ longitude: 180.5 })],
    ["longitude not a number", false, fix({ longitude: NaN })],
    ["accuracy exactly 1000 m", true, fix({ accuracy: 1000 })],
    ["accuracy above 1000 m", false, fix({ accuracy: 1000.1 })],
    ["accuracy missing", false, without("accuracy")],
    ["accuracy null", false, fix({ accuracy: null })],
    ["accuracy not finite", false, fix({ accuracy: NaN })],
    ["no fix", false, null],
    ["a fix without coordinates", false, { timestamp: NOW } as LocationFix],
  ])("%s → %s", (_, expected, value) => {
    expect(usable(value, NOW)).toBe(expected);
  });
});

// Records how a promise ended, without letting a rejection go unhandled.
function outcome<T>(promise: Promise<T>) {
  const seen: { value?: T; error?: unknown; done: boolean } = { done: false };
  promise.then(
    (value) => Object.assign(seen, { value, done: true }),
    (error) => Object.assign(seen, { error, done: true }),
  );
  return seen;
}

describe("bounded", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it("yields the operation's value in time and stops its timer", async () => {
    const work = deferred<string>();
    const seen = outcome(bounded(work.promise, 5000, "late"));
    await jest.advanceTimersByTimeAsync(4999);
    work.resolve("done");
    await jest.advanceTimersByTimeAsync(0);
    expect(seen).toEqual({ value: "done", done: true });
    expect(jest.getTimerCount()).toBe(0);
  });

  it("fails with the message exactly at the limit, and a late answer is unheard", async () => {
    const work = deferred<string>();
    const seen = outcome(bounded(work.promise, 5000, "late"));
    await jest.advanceTimersByTimeAsync(4999);
    expect(seen.done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect((seen.error as Error).message).toBe("late");
    work.reject(new Error("after the limit"));
    await jest.advanceTimersByTimeAsync(0);
    expect((seen.error as Error).message).toBe("late");
  });

  it("passes the operation's own failure on and stops its timer", async () => {
    const failure = new Error("platform");
    const seen = outcome(bounded(Promise.reject(failure), 5000, "late"));
    await jest.advanceTimersByTimeAsync(0);
    expect(seen.error).toBe(failure);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe("readLocationFix", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  type Reply<T> = T | Error | "hang";

  function answer<T>(reply: Reply<T>): Promise<T> {
    if (reply === "hang") return new Promise(() => undefined);
    return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply);
  }

  function source(cached: Reply<LocationFix | null>, current: Reply<LocationFix> = "hang") {
    return {
      lastKnownPosition: jest.fn(() => answer(cached)),
      currentPosition: jest.fn(() => answer(current)),
    } satisfies FixSource;
  }

  it("takes a usable cached fix without asking for the current position", async () => {
    const cached = fix({}, NOW - 120000);
    const service = source(cached);
    await expect(readLocationFix(service, "balanced", { now: () => NOW })).resolves.toBe(cached);
    expect(service.lastKnownPosition).toHaveBeenCalledWith(120000, 1000);
    expect(service.currentPosition).not.toHaveBeenCalled();
  });

  it.each<[string, LocationFix | null | Error]>([
    ["is too old", fix({}, NOW - 120001)],
    ["has no accuracy", without("accuracy")],
    ["is missing", null],
    ["fails", new Error("no cache")],
  ])("asks for the current position when the cached fix %s", async (_, cached) => {
    const current = fix();
    const service = source(cached, current);
    await expect(readLocationFix(service, "balanced", { now: () => NOW })).resolves.toBe(current);
    expect(service.currentPosition).toHaveBeenCalledWith("balanced");
  });

  it("gives the cache 2500 ms and then goes on without a message", async () => {
    const current = fix();
    const service = source("hang", current);
    const seen = outcome(readLocationFix(service, "balanced", { now: () => NOW }));
    await jest.advanceTimersByTimeAsync(2499);
    expect(service.currentPosition).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(seen).toEqual({ value: current, done: true });
  });

  it("fails when the current position does not come within the limit", async () => {
    const service = source(null, "hang");
    const seen = outcome(readLocationFix(service, "balanced", { now: () => NOW }));
    await jest.advanceTimersByTimeAsync(14999);
    expect(seen.done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect((seen.error as Error).message).toBe(TEXT_FIX_TIMEOUT);
    expect(jest.getTimerCount()).toBe(0);
  });

  it("honours other limits", async () => {
    const service = source("hang", "hang");
    const seen = outcome(
      readLocationFix(service, "balanced", { now: () => NOW, cacheTimeout: 100, fixTimeout: 200 }),
    );
    await jest.advanceTimersByTimeAsync(100);
    expect(service.currentPosition).toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(200);
    expect((seen.error as Error).message).toBe(TEXT_FIX_TIMEOUT);
  });

  it("ends with the platform's own error", async () => {
    const failure = new Error("Location provider is unavailable.");
    const service = source(null, failure);
    await expect(readLocationFix(service, "balanced", { now: () => NOW })).rejects.toBe(failure);
  });

  it.each<[string, LocationFix]>([
    ["has no accuracy", without("accuracy")],
    ["is too coarse", fix({ accuracy: 1500 })],
    ["has no finite latitude", fix({ latitude: NaN })],
  ])("fails when the current fix %s", async (_, current) => {
    const service = source(null, current);
    await expect(readLocationFix(service, "balanced", { now: () => NOW })).rejects.toThrow(
      TEXT_FIX_UNUSABLE,
    );
  });

  it("tests the current fix against the clock read again", async () => {
    const clock = jest
      .fn()
      .mockReturnValueOnce(NOW)
      .mockReturnValueOnce(NOW + 120001);
    const service = source(fix({}, NOW - 200000), fix());
    await expect(readLocationFix(service, "balanced", { now: clock })).rejects.toThrow(
      TEXT_FIX_UNUSABLE,
    );
    expect(clock).toHaveBeenCalledTimes(2);
  });
});

describe("readSavedPosition", () => {
  it("keeps the service's position", () => {
    const location = { latitude: 54.7, longitude: 55.9, capturedAt: NOW };
    expect(readSavedPosition({ ok: true, location: { ...location, extra: 1 } })).toEqual(location);
  });

  it.each<[string, unknown]>([
    ["no answer", null],
    ["an answer without a location", { ok: true }],
    ["a location that is text", { location: "54.7,55.9" }],
    ["a latitude as text", { location: { latitude: "54.7", longitude: 55.9, capturedAt: NOW } }],
    ["a longitude beyond 180", { location: { latitude: 54.7, longitude: 181, capturedAt: NOW } }],
    ["no fix time", { location: { latitude: 54.7, longitude: 55.9 } }],
  ])("refuses %s", (_, answer) => {
    expect(() => readSavedPosition(answer)).toThrow(
      "Сервис вернул некорректный ответ. Попробуйте позже.",
    );
  });
});

describe("tracksLocation", () => {
  function user(roles: User["roles"]): User {
    return { id: "7", admin: false, community: false, roles, identityComplete: true, email: "" };
  }
  const approved = { role: "master", status: "approved" };

  it.each<[string, boolean, User | null, "client" | "master"]>([
    ["an approved master in the master role", true, user([approved]), "master"],
    ["an approved master in the client role", false, user([approved]), "client"],
    ["a master awaiting approval", false, user([{ role: "master", status: "pending" }]), "master"],
    ["an approved foreman", false, user([{ role: "foreman", status: "approved" }]), "master"],
    ["nobody", false, null, "master"],
  ])("%s → %s", (_, expected, who, role) => {
    expect(tracksLocation(who, role)).toBe(expected);
  });
});
