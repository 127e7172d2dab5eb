/*
 * Pins down how the record hooks use the shared query cache: when a load runs, which answer wins,
 * what causes a redraw and whether an action's outcome still reaches its screen. `screenFocus`
 * stands for navigation focus, `mockAccount` for the signed-in user, and plain jest functions for
 * the service. The clock is faked, so a poll comes when `pass` moves it, and changes are settled
 * inside `act`. The tests share one `queryClient` and mostly the same key, so they depend on
 * starting with an empty cache.
 */
import { act, render, renderHook, screen } from "@testing-library/react-native";
import { Text } from "react-native";

import { deferred } from "@/look/test-deferred";
import { screenFocus } from "./test-focus";
import {
  AccountCache,
  accountKey,
  fetchRecord,
  invalidateRecord,
  readOnce,
  useAction,
  useScreenRecord,
  useShellRecord,
} from "./query";
import { queryClient } from "./queryClient";
import type { ServiceRecord } from "./serverRecord";

jest.mock(
  "expo-router",
  () => jest.requireActual<typeof import("./test-focus")>("./test-focus").focusHooks,
);

/**
 * The `mock` prefix is required: Jest lifts the factory below above this line and refuses
 * references to outer variables named otherwise. The value is read when a hook renders, so a
 * change shows after the next rerender.
 */
let mockAccount: string | null = "u1";
jest.mock("./session", () => ({
  useSession: () => ({ user: mockAccount ? { id: mockAccount } : null }),
}));

type Loader = jest.Mock<Promise<string>, []>;

// The record "/a" with the given load; the tests' loads never call the service.
function recordA<T>(fetch: () => Promise<T>, pollMs?: number): ServiceRecord<T> {
  // The wrapper drops whatever arguments a loader is given. The key is the same throughout, which
  // is what lets separate screens and actions meet on one record.
  return { key: ["/a"], fetch: () => fetch(), pollMs };
}
const noApi = jest.fn();

async function renderRecord(fetch: Loader, pollMs?: number) {
  const view = await renderHook(() => useScreenRecord(recordA(fetch, pollMs)));
  // Sums up the state as value, error and activity: `v||idle` is a value with no error and no load
  // running, and a dash stands for no value yet.
  const drawn = () => {
    const { value, error, loading } = view.result.current;
    return `${value ?? "-"}|${error}|${loading ? "loading" : "idle"}`;
  };
  return { ...view, drawn, load: () => view.result.current.load() };
}

/**
 * Moving the clock fires the timers; the async `act` then lets the loads they started settle
 * before the caller checks anything.
 */
async function pass(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  screenFocus.reset();
  mockAccount = "u1";
});

afterEach(() => {
  jest.useRealTimers();
});

it("loads once on mount, then on its period while in view, never out of view", async () => {
  const fetch: Loader = jest.fn(async () => "v");
  const view = await renderRecord(fetch, 1000);
  await act(async () => undefined);
  expect(fetch).toHaveBeenCalledTimes(1);
  expect(view.drawn()).toBe("v||idle");
  // Two steps of one period each, so the first poll's answer has settled before the second is due.
  // With the load on mount that makes three.
  await pass(1000);
  await pass(1000);
  expect(fetch).toHaveBeenCalledTimes(3);

  await screenFocus.blur();
  await pass(5000);
  expect(fetch).toHaveBeenCalledTimes(3);

  // Coming back into view loads at once: the count rises to four although the clock has not moved.
  await screenFocus.focus();
  await act(async () => undefined);
  expect(fetch).toHaveBeenCalledTimes(4);

  await view.unmount();
  await pass(5000);
  expect(fetch).toHaveBeenCalledTimes(4);
});

it("keeps the record shown under the error of a failed reload, and clears the error after", async () => {
  const fetch: Loader = jest.fn(async () => "first");
  const view = await renderRecord(fetch);
  await act(async () => undefined);
  // The failure has to end up in `error` and not reject `load()`, otherwise the awaited `act`
  // below would throw.
  fetch.mockRejectedValueOnce(new Error("Сервис недоступен."));
  await act(async () => view.load());
  expect(view.drawn()).toBe("first|Сервис недоступен.|idle");

  fetch.mockResolvedValueOnce("second");
  await act(async () => view.load());
  expect(view.drawn()).toBe("second||idle");
});

it("lets a load started later win over an earlier one's late answer", async () => {
  const slow = deferred<string>();
  const fetch: Loader = jest.fn(async () => "first");
  const view = await renderRecord(fetch);
  await act(async () => undefined);
  fetch.mockReturnValueOnce(slow.promise).mockResolvedValueOnce("later");
  // Not awaited on purpose: this load takes the slow promise, which is resolved only after the
  // later one has answered.
  await act(() => void view.load());
  await act(async () => view.load());
  expect(view.drawn()).toBe("later||idle");
  await act(async () => slow.resolve("earlier"));
  expect(view.drawn()).toBe("later||idle");
});

it("shares one load between screens that show the same record", async () => {
  // Both screens are up while the load is still on its way.
  const answer = deferred<string>();
  const fetch: Loader = jest.fn(() => answer.promise);
  await renderRecord(fetch);
  await renderRecord(fetch);
  await act(async () => answer.resolve("v"));
  expect(fetch).toHaveBeenCalledTimes(1);
});

// The key `/a` stays the same, so a second load can come only from the account being part of the
// cache key.
it("keeps one account's records from another", async () => {
  const fetch: Loader = jest.fn(async () => `of ${mockAccount}`);
  const view = await renderRecord(fetch);
  await act(async () => undefined);
  expect(view.drawn()).toBe("of u1||idle");
  mockAccount = "u2";
  await view.rerender({});
  await act(async () => undefined);
  expect(fetch).toHaveBeenCalledTimes(2);
  expect(view.drawn()).toBe("of u2||idle");
});

it("on a change of account drops the last one's records but keeps the new one's first load", async () => {
  const answers = { u1: deferred<string>(), u2: deferred<string>() };
  const fetch = jest.fn(() => answers[mockAccount as "u1" | "u2"].promise);
  function Shown() {
    const { value } = useShellRecord(recordA(fetch));
    return <Text>{value ?? "-"}</Text>;
  }
  // Builds new elements for each render; given the very same element again, React could skip it
  // and the changed account would go unnoticed.
  const ui = () => (
    <AccountCache>
      <Shown />
    </AccountCache>
  );
  const view = await render(ui());
  await act(async () => answers.u1.resolve("of u1"));
  expect(screen.getByText("of u1")).toBeTruthy();

  mockAccount = "u2";
  await view.rerender(ui());
  await act(async () => undefined);
  await act(async () => answers.u2.resolve("of u2"));
  expect(screen.getByText("of u2")).toBeTruthy();
  // Two loads in total show that clearing the old account did not throw away and restart the load
  // the new one had just begun.
  expect(fetch).toHaveBeenCalledTimes(2);
  expect(queryClient.getQueryCache().findAll({ queryKey: ["service", "u1"] })).toHaveLength(0);
});

/**
 * Mirrors a button that acts and then refreshes: the record is invalidated after `run()` resolves.
 * `recordA(work)` serves there for its key.
 */
async function renderAction(work: () => Promise<void>) {
  return await renderHook(() => {
    const action = useAction(work);
    const press = async () => {
      await action.run();
      await invalidateRecord(recordA(work), "u1");
    };
    return { press, busy: action.busy };
  });
}

it("runs an action once however often it is pressed before it ends", async () => {
  const step = deferred<void>();
  const work = jest.fn(() => step.promise);
  const view = await renderAction(work);
  let first: Promise<void> | undefined;
  // Both presses happen in one tick, before a redraw could show the busy state, so the hook itself
  // must turn the second away.
  await act(() => {
    first = view.result.current.press();
    void view.result.current.press();
  });
  await act(async () => undefined);
  expect(work).toHaveBeenCalledTimes(1);
  expect(view.result.current.busy).toBe(true);
  await act(async () => {
    step.resolve();
    await first;
  });
  expect(view.result.current.busy).toBe(false);
  await act(async () => view.result.current.press());
  expect(work).toHaveBeenCalledTimes(2);
});

it("reloads the records an action changed, only on screens in view", async () => {
  const fetch: Loader = jest.fn(async () => "v");
  await renderRecord(fetch);
  // The action does nothing, so a further load can come only from the invalidation that follows
  // it.
  const acting = await renderAction(async () => undefined);
  await act(async () => undefined);
  expect(fetch).toHaveBeenCalledTimes(1);
  await act(async () => acting.result.current.press());
  expect(fetch).toHaveBeenCalledTimes(2);

  await screenFocus.blur();
  await act(async () => acting.result.current.press());
  expect(fetch).toHaveBeenCalledTimes(2);
});

it("raises a failure while the screen is shown", async () => {
  const view = await renderHook(() =>
    useAction(async () => Promise.reject(new Error("Отказано."))),
  );
  await expect(view.result.current.run()).rejects.toThrow("Отказано.");
});

it.each([
  ["a success", (step: ReturnType<typeof deferred<void>>) => step.resolve()],
  ["a failure", (step: ReturnType<typeof deferred<void>>) => step.reject(new Error("Отказано."))],
])("drops %s that comes back after the screen has gone", async (_name, answer) => {
  const step = deferred<void>();
  const late = await renderHook(() => useAction(() => step.promise));
  // Stays empty if neither handler runs. The promise is left pending after unmounting, so code
  // waiting on `run()` does not continue for a screen that is gone.
  let settled = "";
  await act(() => {
    late.result.current.run().then(
      () => (settled = "resolved"),
      () => (settled = "rejected"),
    );
  });
  await late.unmount();
  await act(async () => answer(step));
  expect(settled).toBe("");
});

it("a load pressed before the first answer replaces it", async () => {
  const first = deferred<string>();
  const fetch: Loader = jest.fn(() => first.promise);
  const view = await renderRecord(fetch);
  await act(async () => undefined);
  // Changed after mounting, when the first load already holds the open promise. The count of two
  // then shows that the press did not just join that load.
  fetch.mockImplementation(async () => "second");
  await act(async () => view.load());
  expect(fetch).toHaveBeenCalledTimes(2);
  expect(view.drawn()).toBe("second||idle");
  await act(async () => first.resolve("first"));
  expect(view.drawn()).toBe("second||idle");
});

it("keeps the very value and draws nothing when a poll brings back the same answer", async () => {
  // The client gives back its kept object for a 304 and a new one for every fresh answer.
  const unchanged = { orders: [1, 2] };
  // The first two entries are the same object, the third an equal but new one. That separates
  // recognising an answer by identity from comparing its contents.
  const answers = [unchanged, unchanged, { orders: [1, 2] }];
  const reader = jest.fn((answer: unknown) => ({
    count: (answer as typeof unchanged).orders.length,
  }));
  const read = readOnce(reader);
  const fetch = jest.fn(async () => read(answers.shift()));
  let draws = 0;
  const view = await renderHook(() => {
    draws += 1;
    return useScreenRecord(recordA(fetch, 1000)).value;
  });
  await act(async () => undefined);
  const first = view.result.current;
  expect(first).toEqual({ count: 2 });
  const drawnFirst = draws;

  await pass(1000);
  expect(fetch).toHaveBeenCalledTimes(2);
  expect(view.result.current).toBe(first);
  expect(reader).toHaveBeenCalledTimes(1);
  expect(draws).toBe(drawnFirst);

  // A fresh answer is read again, even when it says the same.
  await pass(1000);
  expect(reader).toHaveBeenCalledTimes(2);
  // The reader built a new object this time, yet the screen keeps the first one, because an equal
  // result does not replace the value already held.
  expect(view.result.current).toBe(first);
});

it("still redraws the loading state for a screen that shows it", async () => {
  const fetch: Loader = jest.fn(async () => "v");
  const view = await renderRecord(fetch, 1000);
  await act(async () => undefined);
  expect(view.drawn()).toBe("v||idle");
  const answer = deferred<string>();
  fetch.mockReturnValueOnce(answer.promise);
  // The poll is left open, so the old value must remain drawn while the load is running.
  await pass(1000);
  expect(view.drawn()).toBe("v||loading");
  await act(async () => answer.resolve("v"));
  expect(view.drawn()).toBe("v||idle");
});

it("draws a screen out of view for a new record only, not for another load's answer time", async () => {
  // The kept object stands for a 304: the same record answered again, later.
  const kept = { count: 2 };
  const fetch = jest.fn(async () => kept);
  let draws = 0;
  const view = await renderHook(() => {
    draws += 1;
    const record = useScreenRecord(recordA(fetch));
    return { value: record.value, updatedAt: record.updatedAt };
  });
  await act(async () => undefined);
  // Acts as another screen loading the same cache entry. The clock moves on first, so that the
  // answer gets a later time than the one before.
  const elsewhere = async (answer: { count: number }) =>
    await act(async () => {
      jest.advanceTimersByTime(1000);
      await fetchRecord(
        recordA(async () => answer),
        noApi,
        "u1",
      );
    });

  // In view, the time of every answer is drawn.
  let before = draws;
  const firstTime = view.result.current.updatedAt;
  await elsewhere(kept);
  expect(draws).toBeGreaterThan(before);
  expect(view.result.current.updatedAt).toBeGreaterThan(firstTime);

  await screenFocus.blur();
  // Counted again after the blur, so a redraw caused by losing focus itself is not mistaken for
  // one caused by the two answers.
  before = draws;
  await elsewhere(kept);
  await elsewhere(kept);
  expect(draws).toBe(before);

  // A new record is drawn even out of view.
  const changed = { count: 3 };
  await elsewhere(changed);
  expect(view.result.current.value).toEqual(changed);

  // Back in view, the latest answer time shows.
  const lastTime = queryClient.getQueryState(accountKey("u1", "/a"))?.dataUpdatedAt;
  await screenFocus.focus();
  expect(view.result.current.updatedAt).toBe(lastTime);
});

// Stands after tests that filled the shared cache. A record left under `/a` would reach the next
// test in place of its own first load and upset the counts.
it("starts every test with an empty cache", () => {
  expect(queryClient.getQueryCache().getAll()).toHaveLength(0);
});
