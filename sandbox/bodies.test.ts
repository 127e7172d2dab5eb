import assert from "node:assert/strict";
import { request as httpRequest, type ClientRequest, type IncomingMessage } from "node:http";
import { connect } from "node:net";
import { after, before, describe, it } from "node:test";
import { JSON_CALL_TIMEOUT_MS, PHOTO_CALL_TIMEOUT_MS } from "./router";
import { HEADERS_TIMEOUT_MS } from "./server";
import { startTestSandbox, type TestSandbox } from "./test-helpers";

let sandbox: TestSandbox;
let token: string;
before(async () => {
  sandbox = await startTestSandbox();
  token = await sandbox.signIn("client@velnor.example");
});
after(() => sandbox.close());

const MB = 1024 * 1024;

interface Sent {
  answer: IncomingMessage;
  body: string;
  /** Body bytes the client had handed to the connection when the answer came. */
  written: number;
}

/** Opens a POST and waits for its answer while `feed` writes the body (or nothing at all). */
function post(
  path: string,
  headers: Record<string, string>,
  feed: (call: ClientRequest, sent: { written: number; answered: boolean }) => Promise<void>,
): Promise<Sent> {
  return new Promise((resolve, reject) => {
    const sent = { written: 0, answered: false };
    const call = httpRequest(`${sandbox.url}${path}`, {
      method: "POST",
      headers: { "Content-Type": "application/json", ...headers },
    });
    call.on("response", (answer) => {
      sent.answered = true;
      const written = sent.written;
      let body = "";
      answer.setEncoding("utf8");
      answer.on("data", (chunk: string) => (body += chunk));
      answer.on("end", () => resolve({ answer, body, written }));
    });
    // The sandbox may close the connection while the body is still going out.
    call.on("error", (error) => {
      if (!sent.answered) reject(error);
    });
    call.flushHeaders();
    feed(call, sent).catch(() => undefined);
  });
}

/** Writes 64 KB chunks until the answer comes or `total` bytes are out. */
async function stream(
  call: ClientRequest,
  sent: { written: number; answered: boolean },
  total: number,
) {
  const chunk = Buffer.alloc(64 * 1024, 0x20);
  while (!sent.answered && sent.written < total && !call.destroyed) {
    sent.written += chunk.length;
    if (!call.write(chunk)) await new Promise((done) => call.once("drain", done));
  }
  if (!call.destroyed) call.end();
}

/** Lets I/O run for a real tenth of a second while timers are mocked. */
async function settle() {
  const until = Date.now() + 100;
  while (Date.now() < until) await new Promise((done) => setImmediate(done));
}

/** The signed-in client's header, for the routes that check the sign-in before the body. */
const signedIn = (yes: boolean): Record<string, string> =>
  yes ? { Authorization: `Bearer ${token}` } : {};

describe("request bodies", () => {
  for (const [label, path, authorized, error] of [
    ["a sign-in call", "/mobile-api/api/auth/request-code", false, "Слишком большой запрос."],
    ["a hook", "/sandbox/users", false, "Слишком большой запрос."],
    [
      "a problem photo",
      "/mobile-api/api/mobile/photos",
      true,
      "Фото слишком большое. Выберите другое изображение.",
    ],
  ] as const) {
    it(`refuses 200 MB declared for ${label} before reading it`, async () => {
      const headers = { ...signedIn(authorized), "Content-Length": String(200 * MB) };
      const sent = await post(path, headers, async () => {});
      assert.equal(sent.answer.statusCode, 413);
      assert.deepEqual(JSON.parse(sent.body), { error });
      assert.equal(sent.answer.headers.connection, "close");
    });

    it(`stops reading a chunked body for ${label} past its limit`, async () => {
      const sent = await post(path, signedIn(authorized), (call, state) =>
        stream(call, state, 200 * MB),
      );
      assert.equal(sent.answer.statusCode, 413);
      assert.deepEqual(JSON.parse(sent.body), { error });
      // What the connection's buffers take beyond the limit, never the 200 MB.
      assert.ok(sent.written < 16 * MB, `${sent.written} bytes went out`);
    });
  }

  it("still takes a body within the limit, sent in chunks", async () => {
    const body = JSON.stringify({ email: "chunked@velnor.example", pad: "x".repeat(MB - 100) });
    const sent = await post("/mobile-api/api/auth/request-code", {}, async (call) => {
      for (let at = 0; at < body.length; at += 64 * 1024)
        call.write(body.slice(at, at + 64 * 1024));
      call.end();
    });
    assert.equal(sent.answer.statusCode, 200, sent.body);
  });
});

describe("call timeouts", () => {
  // How long a call whose body never finishes is waited for, by route.
  for (const [label, path, authorized, limit] of [
    ["a JSON call", "/mobile-api/api/auth/request-code", false, JSON_CALL_TIMEOUT_MS],
    ["a problem photo", "/mobile-api/api/mobile/photos", true, PHOTO_CALL_TIMEOUT_MS],
  ] as const) {
    it(`answers ${label} still sending after ${limit / 1000} s with 408`, async (t) => {
      const headers = { ...signedIn(authorized), "Content-Length": "1000" };
      t.mock.timers.enable({ apis: ["setTimeout"] });
      let answered = false;
      const waiting = post(path, headers, async (call) => {
        call.write("{");
      }).then((sent) => {
        answered = true;
        return sent;
      });
      // Let the headers and the first byte arrive before the clock moves.
      await settle();
      t.mock.timers.tick(limit - 1000);
      await settle();
      assert.equal(answered, false);
      t.mock.timers.tick(1000);
      const sent = await waiting;
      assert.equal(sent.answer.statusCode, 408);
      assert.deepEqual(JSON.parse(sent.body), {
        error: "Запрос выполнялся слишком долго. Повторите.",
      });
    });
  }
});

/**
 * Opens a raw connection, writes `first`, then one more byte of `drip` a second, and yields how
 * long the sandbox kept it open and what it answered. Gives up after `cap` ms.
 */
function dribble(
  first: string,
  drip: string,
  cap: number,
): Promise<{ ms: number; answer: string }> {
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = connect(Number(new URL(sandbox.url).port), "127.0.0.1");
    let answer = "";
    let at = 0;
    socket.setEncoding("utf8");
    socket.on("data", (chunk: string) => (answer += chunk));
    socket.on("error", () => undefined);
    socket.write(first);
    const timer = setInterval(() => {
      if (Date.now() - started > cap) socket.destroy();
      else socket.write(drip[at++ % drip.length] ?? "");
    }, 1000);
    socket.on("close", () => {
      clearInterval(timer);
      resolve({ ms: Date.now() - started, answer });
    });
  });
}

describe("connections that dribble", () => {
  it("cuts headers still arriving after their limit within 25 s", async () => {
    const { ms, answer } = await dribble(
      "GET /mobile-api/api/mobile/me HTTP/1.1\r\nHost: 127.0.0.1\r\n",
      "X-Slow: 1\r\n",
      30_000,
    );
    assert.match(answer, /^HTTP\/1\.1 408 /);
    assert.ok(ms >= HEADERS_TIMEOUT_MS && ms <= 25_000, `cut after ${ms} ms`);
  });

  it("ends a GET's connection with its answer when the GET declares a body it trickles", async () => {
    const headers = [
      "GET /mobile-api/api/mobile/me HTTP/1.1",
      "Host: 127.0.0.1",
      `Authorization: Bearer ${token}`,
      "Content-Length: 100000",
    ];
    const { ms, answer } = await dribble(`${headers.join("\r\n")}\r\n\r\n`, "x", 10_000);
    assert.match(answer, /^HTTP\/1\.1 200 /);
    assert.match(answer, /\r\nConnection: close\r\n/i);
    assert.ok(ms < 3_000, `held for ${ms} ms`);
  });
});
