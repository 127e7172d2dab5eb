import { act, fireEvent, screen, within } from "@testing-library/react-native";

import { drawnOf, renderKit } from "@/look/test-utils";
import { openUrl } from "@/platform/openUrl";
import { CHECK_INTERVAL_MS, MANIFEST_URL, SERVICE_HOST } from "./updateManifest";
import { TEXT_OPEN_FAILED, UpdateNotice } from "./UpdateNotice";
import { deferred } from "@/look/test-deferred";

let mockForeground = true;
let mockReturn: (() => void) | null = null;
jest.mock("@/platform/appState", () => ({
  isForeground: () => mockForeground,
  onForeground: (listener: () => void) => {
    mockReturn = listener;
    return () => {
      mockReturn = null;
    };
  },
}));
jest.mock("@/platform/buildNumber", () => ({ installedBuildNumber: () => 10 }));
jest.mock("@/platform/openUrl", () => ({ openUrl: jest.fn() }));

type Reply = () => Promise<unknown>;

const fetchMock = jest.fn<Promise<unknown>, [string, RequestInit]>();
let replies: Reply[];

function packageUrl(version: string) {
  return "https://" + SERVICE_HOST + "/downloads/velnor-" + version + ".apk";
}

const answer =
  (status: number, body: string): Reply =>
  async () => ({ status, text: async () => body });
const offerOf = (version: string, versionCode = 11) =>
  answer(200, JSON.stringify({ versionCode, version, url: packageUrl(version) }));
const offline: Reply = async () => {
  throw new TypeError("Network request failed");
};
const hanging: Reply = () => new Promise(() => undefined);

async function pass(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function returnToForeground() {
  await act(async () => {
    mockReturn?.();
    await jest.advanceTimersByTimeAsync(0);
  });
}

async function show(...initial: Reply[]) {
  replies = initial;
  const view = await renderKit(<UpdateNotice />);
  await pass(0);
  return view;
}

function offered(): string | null {
  const text = screen.queryByText(/^Velnor .*\. Обновите приложение/);
  return text ? String(text.props.children) : null;
}

const shownText = (version: string) =>
  "Velnor " + version + ". Обновите приложение, чтобы получить последние улучшения.";

beforeEach(() => {
  jest.useFakeTimers({ now: Date.UTC(2025, 2, 5, 9, 0) });
  mockForeground = true;
  mockReturn = null;
  fetchMock.mockReset();
  fetchMock.mockImplementation(() => (replies.shift() ?? answer(404, "Not found"))());
  global.fetch = fetchMock as unknown as typeof fetch;
  jest.mocked(openUrl).mockReset();
});

afterEach(() => {
  jest.useRealTimers();
});

describe("UpdateNotice", () => {
  it("checks at once with a cache-bypassing plain GET and offers a newer build", async () => {
    await show(offerOf("1.5.0"));
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0] ?? [];
    expect(url).toBe(MANIFEST_URL);
    expect(init).toMatchObject({
      method: "GET",
      cache: "no-store",
      headers: { "Cache-Control": "no-cache", Pragma: "no-cache" },
    });
    expect(Object.keys(init?.headers ?? {}).sort()).toEqual(["Cache-Control", "Pragma"]);
    expect(screen.getByText("Доступна новая версия")).toBeTruthy();
    // The web draws the modal as a dialog of its own around the notice: it needs the name too.
    expect(drawnOf("Modal")[0]?.props["aria-label"]).toBe("Доступна новая версия");
    expect(offered()).toBe(shownText("1.5.0"));
    const row = within(screen.getByTestId("actions"));
    expect(row.getByRole("button", { name: "Скачать обновление" })).toBeTruthy();
    expect(row.getByRole("button", { name: "Позже" })).toBeTruthy();
  });

  it("checks every five minutes and on a return to the foreground at least five minutes later", async () => {
    await show();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    await pass(CHECK_INTERVAL_MS - 1);
    await returnToForeground();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    await pass(1);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    await pass(120000);
    await returnToForeground();
    expect(fetchMock).toHaveBeenCalledTimes(2);
    await pass(180000);
    expect(fetchMock).toHaveBeenCalledTimes(3);
    // In the background the timer finds nothing to do; the return starts the check.
    mockForeground = false;
    await pass(CHECK_INTERVAL_MS + 60000);
    expect(fetchMock).toHaveBeenCalledTimes(3);
    mockForeground = true;
    await returnToForeground();
    expect(fetchMock).toHaveBeenCalledTimes(4);
  });

  it("drops a trigger that arrives while a check runs", async () => {
    const slow = deferred<unknown>();
    await show(() => slow.promise);
    // A phone clock set back lifts the five-minute rule, but not the one-at-a-time rule.
    jest.setSystemTime(Date.UTC(2025, 2, 5, 8, 0));
    await returnToForeground();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    await act(async () => slow.resolve({ status: 200, text: async () => "{}" }));
    jest.setSystemTime(Date.UTC(2025, 2, 5, 7, 0));
    replies = [offerOf("1.5.0")];
    await returnToForeground();
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(offered()).toBe(shownText("1.5.0"));
  });

  it.each<[string, Reply, number]>([
    ["a 404 answer", answer(404, JSON.stringify({ versionCode: 99, version: "9.0.0" })), 0],
    ["a 500 answer", answer(500, "<html>down</html>"), 0],
    ["a body that is not JSON", answer(200, "<html>Velnor</html>"), 0],
    ["no network", offline, 0],
    ["no answer within the time limit", hanging, 10000],
    [
      "a foreign package",
      answer(
        200,
        JSON.stringify({
          versionCode: 11,
          version: "1.6.0",
          url: "https://evil.example/downloads/velnor-1.6.0.apk",
        }),
      ),
      0,
    ],
  ])("shows nothing on %s and leaves a shown offer untouched", async (_, failure, wait) => {
    await show(failure);
    await pass(wait);
    expect(offered()).toBeNull();

    replies = [offerOf("1.5.0")];
    await pass(CHECK_INTERVAL_MS - wait);
    expect(offered()).toBe(shownText("1.5.0"));
    jest.mocked(openUrl).mockRejectedValueOnce(new Error("no handler"));
    await fireEvent.press(screen.getByRole("button", { name: "Скачать обновление" }));
    await pass(0);
    expect(screen.getByText(TEXT_OPEN_FAILED)).toBeTruthy();

    replies = [failure];
    await pass(CHECK_INTERVAL_MS + wait);
    expect(fetchMock).toHaveBeenCalledTimes(3);
    expect(offered()).toBe(shownText("1.5.0"));
    expect(screen.getByText(TEXT_OPEN_FAILED)).toBeTruthy();
  });

  it("aborts the manifest request at the time limit", async () => {
    let signal: AbortSignal | null | undefined;
    fetchMock.mockImplementationOnce((_url, init) => {
      signal = init.signal;
      return new Promise(() => undefined);
    });
    await show();
    await pass(9999);
    expect(signal?.aborted).toBe(false);
    await pass(1);
    expect(signal?.aborted).toBe(true);
  });

  it.each<[string, () => void]>([
    ["Позже", async () => await fireEvent.press(screen.getByRole("button", { name: "Позже" }))],
    ["the back action", async () => await fireEvent(drawnOf("Modal")[0]!, "requestClose")],
  ])("after %s offers the same version no more, a higher one again", async (_, dismiss) => {
    await show(offerOf("1.5.0"));
    await act(async () => dismiss());
    expect(offered()).toBeNull();
    replies = [offerOf("1.5.0")];
    await pass(CHECK_INTERVAL_MS);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(offered()).toBeNull();
    replies = [offerOf("1.6.0", 12)];
    await pass(CHECK_INTERVAL_MS);
    expect(offered()).toBe(shownText("1.6.0"));
  });

  it("opens the package once at a time, shows a failure and closes after a success", async () => {
    await show(offerOf("1.5.0"));
    const first = deferred<void>();
    jest.mocked(openUrl).mockReturnValueOnce(first.promise);
    const download = () => screen.getByRole("button", { name: "Скачать обновление" });
    await act(async () => {
      await fireEvent.press(download());
      await fireEvent.press(download());
    });
    await pass(0);
    expect(openUrl).toHaveBeenCalledTimes(1);
    expect(openUrl).toHaveBeenLastCalledWith(packageUrl("1.5.0"));
    expect(download().props.accessibilityState).toMatchObject({ busy: true });

    await act(async () => first.reject(new Error("no handler")));
    expect(screen.getByText(TEXT_OPEN_FAILED)).toBeTruthy();
    expect(download().props.accessibilityState).toMatchObject({ busy: false });
    // Finding the same offer again keeps the dialog as it is.
    replies = [offerOf("1.5.0")];
    await pass(CHECK_INTERVAL_MS);
    expect(screen.getByText(TEXT_OPEN_FAILED)).toBeTruthy();

    jest.mocked(openUrl).mockResolvedValueOnce(undefined);
    await fireEvent.press(download());
    await pass(0);
    expect(openUrl).toHaveBeenCalledTimes(2);
    expect(offered()).toBeNull();
    expect(screen.queryByText(TEXT_OPEN_FAILED)).toBeNull();

    replies = [offerOf("1.5.0")];
    await pass(CHECK_INTERVAL_MS);
    expect(offered()).toBeNull();
  });

  it("stops checking when it goes away and drops a late answer", async () => {
    const slow = deferred<unknown>();
    const view = await show(() => slow.promise);
    await view.unmount();
    await act(async () => slow.resolve({ status: 200, text: async () => "{}" }));
    await pass(CHECK_INTERVAL_MS * 2);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(mockReturn).toBeNull();
  });
});
