/*
 * Drives the login screen from the choice of way to the redirect, with the real `SessionProvider`
 * and service client running over a fake `fetch`. A test fills `replies` by path, walks the screen
 * with helpers that build on one another (`openLogin`, `reachEmail`, `reachCode`), then checks the
 * drawn text, the requests gathered in `calls` and the entries in `store`. A reply has to be in
 * place before the press that asks for it, because the fake looks the path up at the moment of the
 * request. The hooks reset this shared state before a test and fail it afterwards if a dialog was
 * raised.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { drawnOf } from "@/look/test-utils";
import * as SecureStore from "expo-secure-store";
import { Alert } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { colors } from "@/look/palette";
import { ThemeProvider } from "@/look/theme";
import Login from "@/screens/login";
import { BASE, saveToken, TEXT_MALFORMED, TEXT_UNAVAILABLE } from "./client";
import { SENDER_EMAIL } from "./config";
import { SessionProvider } from "./session";
import { deferred } from "@/look/test-deferred";

// Jest lifts this call above the imports, so the factory fetches `Text` itself instead of using an
// imported one. The redirect is drawn as text holding its target, which lets a test read where the
// screen wanted to go.
jest.mock("expo-router", () => {
  const { Text: MarkerText } = jest.requireActual<typeof import("react-native")>("react-native");
  return {
    Redirect: ({ href }: { href: string }) => <MarkerText testID="redirect">{href}</MarkerText>,
    useRouter: () => ({ back: jest.fn(), push: jest.fn(), replace: jest.fn() }),
  };
});

/**
 * The Map behind the test double of expo-secure-store; the real module's types have no `__store`,
 * hence the cast. Tests seed it before rendering and read the token and the role from it
 * afterwards.
 */
const store = (SecureStore as unknown as { __store: Map<string, string> }).__store;

/**
 * Without initial metrics the safe area provider waits for a native measurement before it draws
 * its children, and no such measurement arrives in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 30 },
};

/**
 * The body is raw text rather than an object, so a reply can also be something that does not parse
 * as JSON.
 */
type Answer = { status: number; body: string };
/**
 * `auth` is undefined when the request carried no Authorization header, and `body` when it sent no
 * text; the exact comparisons below rely on both.
 */
type Call = { path: string; body: unknown; auth: string | undefined };

const json = (body: unknown, status = 200): Answer => ({ status, body: JSON.stringify(body) });
const html = (status: number): Answer => ({
  status,
  body: "<html><body>Bad gateway</body></html>",
});

/**
 * The ids differ because the role is stored under the user's id: `velnor-role-21` for this one,
 * `velnor-role-22` for the admin.
 */
const plain = { id: 21, admin: false, community: false, roles: [], email: "a@velnor.example" };
const admin = { ...plain, id: 22, admin: true };

/**
 * A function in place of an answer lets a test hold the request open and look at the screen while
 * it waits.
 */
let replies: Record<string, Answer | (() => Promise<Answer>)>;
let calls: Call[];

/**
 * Records the request before working out its reply, so a call counts in `calls` even while its
 * answer is still pending.
 */
function fakeService(url: string, init: RequestInit) {
  const headers = (init.headers ?? {}) as Record<string, string>;
  const path = url.slice(BASE.length);
  calls.push({
    path,
    body: typeof init.body === "string" ? JSON.parse(init.body) : undefined,
    auth: headers.Authorization,
  });
  // A path without a reply gives undefined here and becomes a 404 with a JSON error below, so an
  // unplanned request still gets an ordinary refusal instead of breaking the fake.
  const route = replies[path];
  return Promise.resolve(typeof route === "function" ? route() : route).then((reply) => {
    const answer = reply ?? json({ error: "Не найдено." }, 404);
    // The reply has just `status` and `text()`. Client code that came to use `ok`, `headers` or
    // `json()` would need them added here.
    return { status: answer.status, text: async () => answer.body };
  });
}

const paths = () => calls.map((call) => call.path);
/**
 * `getByRole` throws when nothing or more than one element matches, so the lookup is itself a
 * check. Absence has to be tested with the `query` variants.
 */
const button = (name: string) => screen.getByRole("button", { name });
const emailField = () => screen.getByLabelText("Электронная почта");
const codeField = () => screen.getByLabelText("Код из письма");

async function renderLogin() {
  return await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ThemeProvider>
        <SessionProvider>
          <Login />
        </SessionProvider>
      </ThemeProvider>
    </SafeAreaProvider>,
  );
}

/**
 * Waiting for the question lets the session finish loading first; until then the screen shows a
 * spinner and has no buttons to press.
 */
async function openLogin() {
  await renderLogin();
  await screen.findByText("Как вы хотите войти?");
}

/**
 * The async `act` lets the promises started by the press settle, so with a ready reply the caller
 * can check the next state without waiting. A reply held by `deferred` stays open past it.
 */
async function press(name: string) {
  await act(async () => {
    await fireEvent.press(button(name));
  });
}

async function reachEmail(way = "Клиент — вызвать мастера") {
  await openLogin();
  await press(way);
}

/**
 * Sets the reply for the code request itself, overwriting one set earlier, and leaves exactly one
 * entry in `calls`. Tests that look at later requests skip that entry.
 */
async function reachCode(email = "a@velnor.example", way?: string) {
  replies["/api/auth/request-code"] = json({ challenge: "ch-1" });
  await reachEmail(way);
  await fireEvent.changeText(emailField(), email);
  await press("Получить код");
  await screen.findByText("Войти");
}

/**
 * `fireEvent.changeText` hands the text straight to the handler without applying `maxLength`, so
 * this shows what the screen's own filter does with it.
 */
async function enterCode(code = "123456") {
  await fireEvent.changeText(codeField(), code);
}

// The store is emptied after `saveToken()` has finished, so nothing that call writes there reaches
// the test. `global.fetch` is assigned rather than spied on, so restoring mocks does not undo it;
// the next test simply gets a new one.
beforeEach(async () => {
  replies = {};
  calls = [];
  global.fetch = jest.fn(fakeService) as unknown as typeof fetch;
  await saveToken();
  store.clear();
  jest.spyOn(Alert, "alert").mockImplementation(() => undefined);
});

afterEach(() => {
  // No failure of this screen may escape into a dialog.
  expect(Alert.alert).not.toHaveBeenCalled();
  // Has to follow the check above: once restored, `Alert.alert` is no longer a mock and the
  // expectation could not be made on it.
  jest.restoreAllMocks();
});

describe("before the form", () => {
  it("shows only an accent spinner while the session loads, then redirects a signed-in user", async () => {
    // Holds the user's record back, so the loading state lasts long enough to be examined.
    const me = deferred<Answer>();
    // The token is stored before rendering, since the session looks for it at the start; with an
    // empty store the screen goes to the choice of way without a request.
    store.set("velnor-token", "stored");
    replies["/api/mobile/me"] = () => me.promise;
    await renderLogin();
    await waitFor(() => expect(calls).toHaveLength(1));
    expect(drawnOf("ActivityIndicator").map((spinner) => spinner.props.color)).toEqual([
      colors.accent,
    ]);
    expect(screen.queryAllByRole("button")).toHaveLength(0);
    await act(async () => me.resolve(json(plain)));
    expect(screen.getByTestId("redirect")).toHaveTextContent("/(tabs)");
  });

  it("offers the two ways one under the other, never as one row", async () => {
    await openLogin();
    expect(screen.getByText("ПОМОЩЬ ДОМА. ВСЁ ПОД КОНТРОЛЕМ.")).toBeTruthy();
    expect(screen.getByText("Выберите, что вам нужно сегодня.")).toBeTruthy();
    expect(button("Клиент — вызвать мастера")).toBeTruthy();
    expect(button("Мастер — выполнять заказы")).toBeTruthy();
    expect(screen.queryAllByTestId("actions")).toHaveLength(0);
    expect(screen.queryByLabelText("Электронная почта")).toBeNull();
    expect(screen.getByText("Контакты клиента и мастера скрыты.")).toBeTruthy();
  });

  it.each([
    [
      "Клиент — вызвать мастера",
      "Вход для клиента",
      "Вызов мастера и ваши заявки — в одном месте.",
    ],
    [
      "Мастер — выполнять заказы",
      "Вход для мастера",
      "Если вы впервые с нами, после входа откроется анкета мастера.",
    ],
  ])("%s opens the e-mail step headed %s", async (way, heading, text) => {
    await reachEmail(way);
    expect(screen.getByText(heading)).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    const field = emailField();
    expect(field.props.keyboardType).toBe("email-address");
    expect(field.props.autoCapitalize).toBe("none");
    expect(
      screen.getByText("Письмо от " + SENDER_EMAIL + ". Вход только по почте — без пароля и СМС."),
    ).toBeTruthy();
    // This button belongs to the code step, so finding it here would mean that controls of both
    // steps are drawn together.
    expect(screen.queryByRole("button", { name: "Изменить почту" })).toBeNull();
  });
});

describe("requesting the code", () => {
  // What decides in these cases is the @ sign: `name.mail.example` has none and is blocked, while
  // a bare `@` passes, leaving the real judgement of the address to the service.
  it.each([
    ["", true],
    ["name.mail.example", true],
    ["@", false],
    ["name@", false],
    ["  x@y  ", false],
  ])("with the e-mail %p the button is disabled: %p", async (email, disabled) => {
    await reachEmail();
    await fireEvent.changeText(emailField(), email);
    if (disabled) expect(button("Получить код")).toBeDisabled();
    else expect(button("Получить код")).toBeEnabled();
    // Pressed in the disabled cases too: the count below then proves that nothing was sent, not
    // merely that the button looks disabled. The enabled cases have no reply set and get the 404.
    await press("Получить код");
    expect(calls).toHaveLength(disabled ? 0 : 1);
  });

  it("sends the address trimmed but shows it as typed", async () => {
    await reachCode("  Name@Mail.example \t");
    // Just the ends are trimmed; the capitals stay. Comparing the whole list also shows that
    // opening the screen without a stored token sends nothing.
    expect(calls).toEqual([
      { path: "/api/auth/request-code", body: { email: "Name@Mail.example" }, auth: undefined },
    ]);
    expect(
      screen.getByText("Отправили код на   Name@Mail.example \t. Введите шесть цифр."),
    ).toBeTruthy();
    expect(screen.getByRole("header", { name: "Код из письма" })).toBeTruthy();
    expect(codeField().props.value).toBe("");
    expect(codeField().props.placeholder).toBe("000000");
    expect(codeField().props.keyboardType).toBe("number-pad");
  });

  // A refusal shows the service's own words. A successful status whose challenge is absent, empty
  // or not text counts as malformed, and a 502 with an HTML page counts as unavailable.
  it.each<[string, Answer, string]>([
    ["a refusal", json({ error: "Укажите настоящий адрес." }, 400), "Укажите настоящий адрес."],
    ["no challenge", json({ ok: true }), TEXT_MALFORMED],
    ["an empty challenge", json({ challenge: "" }), TEXT_MALFORMED],
    ["a numeric challenge", json({ challenge: 42 }), TEXT_MALFORMED],
    ["an array", json([{ challenge: "ch" }]), TEXT_MALFORMED],
    ["null", json(null), TEXT_MALFORMED],
    ["an HTML page", html(502), TEXT_UNAVAILABLE],
  ])("keeps the e-mail step on %s", async (_, answer, message) => {
    replies["/api/auth/request-code"] = answer;
    await reachEmail();
    await fireEvent.changeText(emailField(), "a@velnor.example");
    await press("Получить код");
    expect(screen.getByText(message)).toBeTruthy();
    expect(emailField().props.value).toBe("a@velnor.example");
    expect(screen.queryByLabelText("Код из письма")).toBeNull();
    expect(button("Получить код")).toBeEnabled();
    // Editing the address takes the message away without a new request, as the message spoke of
    // the previous attempt.
    await fireEvent.changeText(emailField(), "b@velnor.example");
    expect(screen.queryByText(message)).toBeNull();
  });

  it("clears the old error when the next attempt starts", async () => {
    replies["/api/auth/request-code"] = json({ error: "Слишком часто." }, 429);
    await reachEmail();
    await fireEvent.changeText(emailField(), "a@velnor.example");
    await press("Получить код");
    expect(screen.getByText("Слишком часто.")).toBeTruthy();
    replies["/api/auth/request-code"] = json({ challenge: "ch-2" });
    // Pressed again without touching the field, so here it is the new attempt, not an edit, that
    // removes the message.
    await press("Получить код");
    expect(screen.queryByText("Слишком часто.")).toBeNull();
    expect(screen.getByText("Войти")).toBeTruthy();
  });
});

describe("a double press", () => {
  it.each([
    ["Получить код", "/api/auth/request-code"],
    ["Войти", "/api/auth/verify-code"],
  ])("of %s in the same tick sends one request", async (title, path) => {
    if (title === "Войти") {
      await reachCode();
      await enterCode();
    } else {
      await reachEmail();
      await fireEvent.changeText(emailField(), "a@velnor.example");
    }
    // The open reply keeps the first request under way while the second press arrives and the busy
    // state is checked.
    const pending = deferred<Answer>();
    replies[path] = () => pending.promise;
    const target = button(title);
    // Both presses land before React redraws the busy button.
    await act(async () => {
      await fireEvent.press(target);
      await fireEvent.press(target);
    });
    expect(paths().filter((called) => called === path)).toHaveLength(1);
    // The busy button is not marked disabled, so the state shown does not by itself account for
    // the single request. The other way out is disabled, which keeps the user on this step until
    // the answer comes.
    expect(button(title)).toHaveProp("accessibilityState", { disabled: false, busy: true });
    expect(screen.getByRole("button", { name: "Выбрать другой способ входа" })).toBeDisabled();
    // Ends with a refusal so that the screen stays on the same step and the message proves the one
    // request was followed through.
    await act(async () => pending.resolve(json({ error: "Стоп." }, 400)));
    expect(screen.getByText("Стоп.")).toBeTruthy();
  });
});

describe("the code step", () => {
  // Only the digits 0 to 9 survive, so the Arabic-Indic ones are dropped and `١٢٣ 4` leaves `4`.
  // What remains is cut to six: `98765432` becomes `987654`.
  it.each([
    ["12 ab-3", "123"],
    ["١٢٣ 4", "4"],
    ["98765432", "987654"],
    ["код", ""],
  ])("typing %p leaves %p", async (typed, kept) => {
    await reachCode();
    await enterCode(typed);
    expect(codeField().props.value).toBe(kept);
  });

  // The input cuts what arrives to its maxLength before the screen sees it, as phones and
  // browsers do with a paste.
  async function paste(text: string) {
    const limit: number | undefined = codeField().props.maxLength;
    await fireEvent.changeText(codeField(), limit === undefined ? text : text.slice(0, limit));
  }

  // Digits must be picked out before the length is cut. With a `maxLength` of 6 on the input, `123
  // 456` would arrive as `123 45` and leave five digits, and `Код: 123456` would leave just `1`,
  // so the button would stay disabled.
  it.each([
    ["123 456", "123456"],
    ["Код: 123456", "123456"],
    ["  1-2-3-4-5-6  ", "123456"],
    ["Ваш код 654321. Никому его не сообщайте", "654321"],
    ["1234567", "123456"],
  ])("pasting %p leaves %p", async (pasted, kept) => {
    await reachCode();
    await paste(pasted);
    expect(codeField().props.value).toBe(kept);
    expect(button("Войти")).toBeEnabled();
  });

  it("enables Войти only with six digits", async () => {
    await reachCode();
    expect(button("Войти")).toBeDisabled();
    await enterCode("12345");
    expect(button("Войти")).toBeDisabled();
    await press("Войти");
    expect(paths()).not.toContain("/api/auth/verify-code");
    await enterCode("123456");
    expect(button("Войти")).toBeEnabled();
  });

  // The last case differs from the rest: the code is accepted and a token issued, but the user's
  // record is refused. Sign-in counts as done only when both requests succeed.
  it.each<[string, Record<string, Answer>, string]>([
    [
      "a wrong code",
      { "/api/auth/verify-code": json({ error: "Неверный код." }, 400) },
      "Неверный код.",
    ],
    ["an answer without a token", { "/api/auth/verify-code": json({ ok: true }) }, TEXT_MALFORMED],
    [
      "a token that is not text",
      { "/api/auth/verify-code": json({ token: 12345 }) },
      TEXT_MALFORMED,
    ],
    ["an empty token", { "/api/auth/verify-code": json({ token: "" }) }, TEXT_MALFORMED],
    [
      "a user record that cannot be loaded",
      {
        "/api/auth/verify-code": json({ token: "tok" }),
        "/api/mobile/me": json({ error: "Аккаунт заблокирован." }, 403),
      },
      "Аккаунт заблокирован.",
    ],
  ])("stays on the code after %s, without a token", async (_, answers, message) => {
    await reachCode();
    // Merged in after `reachCode`, which leaves its own reply for the code request in place.
    Object.assign(replies, answers);
    await enterCode("654321");
    await press("Войти");
    expect(screen.getByText(message)).toBeTruthy();
    expect(codeField().props.value).toBe("654321");
    expect(button("Войти")).toBeEnabled();
    // Holds even where the service handed out `tok`: a token left behind would be picked up at the
    // next start although this sign-in failed.
    expect(store.has("velnor-token")).toBe(false);
    expect(screen.queryByTestId("redirect")).toBeNull();
    // The challenge from the first answer must travel back with the code, as it ties the code to
    // that request.
    expect(calls.find((call) => call.path === "/api/auth/verify-code")?.body).toEqual({
      challenge: "ch-1",
      code: "654321",
    });
    // Fixing the code puts the refusal away at once.
    await enterCode("65432");
    expect(screen.queryByText(message)).toBeNull();
  });

  // The wish is stored as the role for a plain user, but an admin who chose the master's way is
  // still stored as `client`.
  it.each<[string, object, string]>([
    ["Клиент — вызвать мастера", plain, "client"],
    ["Мастер — выполнять заказы", plain, "master"],
    ["Мастер — выполнять заказы", admin, "client"],
  ])("%s signs in with that wish and redirects", async (way, user, role) => {
    await reachCode("a@velnor.example", way);
    replies["/api/auth/verify-code"] = json({ token: "tok-9" });
    replies["/api/mobile/me"] = json(user);
    await enterCode("123456");
    await press("Войти");
    expect(screen.getByTestId("redirect")).toHaveTextContent("/(tabs)");
    // Skips the code request made by `reachCode`. The order matters: the user's record is asked
    // for with the token that the verification just returned.
    expect(calls.slice(1)).toEqual([
      {
        path: "/api/auth/verify-code",
        body: { challenge: "ch-1", code: "123456" },
        auth: undefined,
      },
      { path: "/api/mobile/me", body: undefined, auth: "Bearer tok-9" },
    ]);
    expect(store.get("velnor-token")).toBe("tok-9");
    expect(store.get("velnor-role-" + String((user as { id: number }).id))).toBe(role);
  });
});

describe("the keyboard's action key", () => {
  // `submitEditing` is the event a text field raises for the keyboard's action key, so the button
  // is not involved.
  const submitKey = async (field: ReturnType<typeof screen.getByLabelText>) => {
    await act(async () => {
      await fireEvent(field, "submitEditing");
    });
  };

  it("asks for the code from the address, then signs in from the focused code field", async () => {
    replies["/api/auth/request-code"] = json({ challenge: "ch-1" });
    replies["/api/auth/verify-code"] = json({ error: "Неверный код." }, 400);
    await reachEmail();
    expect(emailField().props.returnKeyType).toBe("send");
    // The key obeys the same conditions as the button: an address without @ sends nothing here,
    // and neither does a code of five digits further down.
    await fireEvent.changeText(emailField(), "a");
    await submitKey(emailField());
    expect(paths()).toEqual([]);
    await fireEvent.changeText(emailField(), "a@velnor.example");
    await submitKey(emailField());
    expect(paths()).toEqual(["/api/auth/request-code"]);
    expect(codeField().props.autoFocus).toBe(true);
    expect(codeField().props.returnKeyType).toBe("go");
    await enterCode("12345");
    await submitKey(codeField());
    expect(paths()).toHaveLength(1);
    await enterCode("123456");
    await submitKey(codeField());
    expect(paths()).toEqual(["/api/auth/request-code", "/api/auth/verify-code"]);
    expect(await screen.findByText("Неверный код.")).toBeTruthy();
  });
});

describe("a long token", () => {
  it("is stored and sent back whole in the next call", async () => {
    // 5000 characters with a different last one: a token cut short anywhere would lose the `z`,
    // and the comparisons with the header and the store would fail.
    const token = "t".repeat(4999) + "z";
    await reachCode();
    replies["/api/auth/verify-code"] = json({ token });
    replies["/api/mobile/me"] = json(plain);
    await enterCode("123456");
    await press("Войти");
    expect(calls.at(-1)).toEqual({
      path: "/api/mobile/me",
      body: undefined,
      auth: "Bearer " + token,
    });
    expect(store.get("velnor-token")).toBe(token);
  });
});

describe("going back", () => {
  it("Изменить почту returns to the e-mail step of the same way with the address kept", async () => {
    await reachCode("m@velnor.example", "Мастер — выполнять заказы");
    // The refused attempt leaves both an error and a typed code behind, so the test can show that
    // neither follows the user back.
    replies["/api/auth/verify-code"] = json({ error: "Код устарел." }, 400);
    await enterCode("111111");
    await press("Войти");
    await press("Изменить почту");
    expect(screen.getByText("Вход для мастера")).toBeTruthy();
    expect(emailField().props.value).toBe("m@velnor.example");
    expect(screen.queryByText("Код устарел.")).toBeNull();
    // A new code starts empty.
    replies["/api/auth/request-code"] = json({ challenge: "ch-2" });
    // No typing is needed, since the address was kept. The new challenge must not meet the old
    // `111111`, hence the empty field and the disabled button.
    await press("Получить код");
    expect(codeField().props.value).toBe("");
    expect(button("Войти")).toBeDisabled();
  });

  // Both steps are left with an error on screen, so its disappearance means something in either
  // case.
  it.each([
    ["e-mail", false],
    ["code", true],
  ])("Выбрать другой способ входа from the %s step keeps only the address", async (_, fromCode) => {
    if (fromCode) {
      await reachCode("c@velnor.example");
      await enterCode("222222");
      replies["/api/auth/verify-code"] = json({ error: "Неверный код." }, 400);
      await press("Войти");
    } else {
      replies["/api/auth/request-code"] = json({ error: "Неверный адрес." }, 400);
      await reachEmail();
      await fireEvent.changeText(emailField(), "c@velnor.example");
      await press("Получить код");
    }
    await press("Выбрать другой способ входа");
    expect(screen.getByText("Как вы хотите войти?")).toBeTruthy();
    // The helpers entered by the client's way, so choosing the other one shows that the earlier
    // choice is not remembered while the address is.
    await press("Мастер — выполнять заказы");
    expect(screen.getByText("Вход для мастера")).toBeTruthy();
    expect(emailField().props.value).toBe("c@velnor.example");
    expect(screen.queryByText("Неверный код.")).toBeNull();
    expect(screen.queryByText("Неверный адрес.")).toBeNull();
  });
});
