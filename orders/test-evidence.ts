// The media path of the service for tests: `fetch` answers by method and path, and every call is
// kept. Uploads go through the file system fake of platform/test-media instead.
import { BASE } from "@/service/client";
export { deferred } from "@/look/test-deferred";

export type Answer = {
  status: number;
  /** Text of the reply; bytes win when given. */
  body?: string;
  bytes?: number[];
  type?: string;
};

export type Sent = { method: string; path: string; headers: Record<string, string> };

type Route = (method: string, path: string) => Answer | Promise<Answer>;

function response(answer: Answer) {
  const bytes = answer.bytes ?? [...Buffer.from(answer.body ?? "", "utf8")];
  return {
    status: answer.status,
    ok: answer.status >= 200 && answer.status <= 299,
    headers: {
      get: (name: string) => (name.toLowerCase() === "content-type" ? (answer.type ?? null) : null),
    },
    text: async () => Buffer.from(bytes).toString("utf8"),
    arrayBuffer: async () => new Uint8Array(bytes).buffer,
  };
}

/** Installs the fake service; paths are reported without `BASE`. */
export function mediaService(route: Route) {
  const sent: Sent[] = [];
  const fetchMock = jest.fn(async (url: string, init?: RequestInit) => {
    const method = init?.method ?? "GET";
    const path = url.startsWith(BASE) ? url.slice(BASE.length) : url;
    sent.push({ method, path, headers: (init?.headers ?? {}) as Record<string, string> });
    return response(await route(method, path));
  });
  global.fetch = fetchMock as unknown as typeof fetch;
  return { sent, fetchMock };
}

export const json = (status: number, value: unknown): Answer => ({
  status,
  body: JSON.stringify(value),
  type: "application/json",
});
