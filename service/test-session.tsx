// Component tests of screens: one fake session and one fake router for every test file.
//
//   jest.mock("@/service/session", () => jest.requireActual("@/service/test-session").sessionModule);
//   jest.mock("expo-router", () => jest.requireActual("@/service/test-session").routerModule);
//
//   const { api, router } = await renderWithSession(<Screen />, { role: "master", replies });
import type { ReactElement } from "react";

import { focusHooks } from "./test-focus";
import { renderKit } from "@/look/test-utils";
import type { Api, Session } from "./session";
import type { Role, User } from "./user";

export type Replies = Record<string, unknown>;

/** The session's api as a jest mock, for tests that answer paths their own way. */
export type FakeApi = jest.Mock<Promise<unknown>, [string, unknown?]>;

/** Route params as the router hands them: a repeated key comes as a list, a missing one as undefined. */
export type Params = Record<string, string | string[] | undefined>;

/** An api that answers each path from the table: an Error rejects, a function is called. */
export function fakeApi(replies: Replies = {}): FakeApi {
  return jest.fn(async (path: string, body?: unknown) => {
    if (!(path in replies)) throw new Error("no reply for " + path);
    const reply = replies[path];
    if (reply instanceof Error) throw reply;
    if (typeof reply === "function") return (reply as (body: unknown) => unknown)(body);
    return reply;
  });
}

export const testUser: User = {
  id: "u1",
  admin: false,
  community: false,
  roles: [],
  identityComplete: true,
  name: "Анна Смирнова",
  email: "client@velnor.example",
};

let current: Session = makeSession({});

function makeSession(over: Partial<Session>): Session {
  return {
    user: testUser,
    role: "client" as Role,
    loading: false,
    api: fakeApi() as unknown as Api,
    refresh: jest.fn(async () => undefined),
    signedIn: jest.fn(async () => undefined),
    setRole: jest.fn(),
    exit: jest.fn(async () => undefined),
    ...over,
  };
}

/** Replaces the session the screens see; what is not given comes from a signed-in client. */
export function setSession(over: Partial<Session> = {}): Session {
  current = makeSession(over);
  return current;
}

export const sessionModule = {
  useSession: () => current,
  SessionProvider: ({ children }: { children: ReactElement }) => children,
};

export const router = {
  push: jest.fn(),
  replace: jest.fn(),
  back: jest.fn(),
  canGoBack: jest.fn(() => true),
  dismissAll: jest.fn(),
  navigate: jest.fn(),
  setParams: jest.fn(),
};

let params: Params = {};

export const routerModule = {
  ...focusHooks,
  useRouter: () => router,
  // The same fake for code that navigates outside a component (e.g. a notification tap).
  router,
  useLocalSearchParams: () => params,
  Redirect: () => null,
};

type RenderOptions = Partial<Session> & {
  replies?: Replies;
  params?: Params;
  light?: boolean;
};

/**
 * Renders a screen inside the app's look with a fresh fake session and router. Gives the
 * session's api (a jest mock) and the router to assert on.
 */
export async function renderWithSession(ui: ReactElement, options: RenderOptions = {}) {
  const { replies, params: given = {}, light, ...over } = options;
  for (const move of Object.values(router)) move.mockClear();
  params = given;
  const api = (over.api as jest.Mock | undefined) ?? fakeApi(replies);
  const session = setSession({ ...over, api: api as unknown as Api });
  const view = await renderKit(ui, { light });
  return { ...view, api, router, session };
}
