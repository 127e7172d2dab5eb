import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { DEFAULT_TILES_BASE } from "../service/config";
import { chooseEncoding } from "./static";
import { startTestSandbox, type TestSandbox } from "./test-helpers";

const INDEX = "<!doctype html><title>Velnor</title>";
// Files as the export names them: hashed scripts and fonts, an unhashed worker beside the page.
const ENTRY = "/_expo/static/js/web/entry-9d1a5838ee25219ec1452fe366d4dd5b.js";
const FONT = "/assets/node_modules/fonts/Feather.ca4b48e04dc1ce10bfbddb262c8b835f.ttf";
const ICON = "/assets/node_modules/icons/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png";
const WORKER = "/maplibre-gl-worker.mjs";
const SCRIPT = "function render(order) { return order.id; }\n".repeat(400);
let base: string;
let sandbox: TestSandbox;

before(async () => {
  // A web export beside a secret that must stay out of reach.
  base = mkdtempSync(join(tmpdir(), "velnor-static-"));
  const site = join(base, "site");
  mkdirSync(join(site, "_expo", "static", "js"), { recursive: true });
  mkdirSync(join(site, "assets"));
  writeFileSync(join(site, "index.html"), INDEX);
  writeFileSync(join(site, "_expo", "static", "js", "entry-1a2b.js"), "console.log(1);");
  for (const name of [
    "app.css",
    "manifest.json",
    "logo.png",
    "icon.svg",
    "font.ttf",
    "font.woff",
  ]) {
    writeFileSync(join(site, "assets", name), name);
  }
  writeFileSync(join(site, "favicon.ico"), "ico");
  for (const path of [ENTRY, FONT, ICON, WORKER]) {
    mkdirSync(join(site, path, ".."), { recursive: true });
    writeFileSync(join(site, path), SCRIPT);
  }
  writeFileSync(join(site, "assets", "velnor_offer_burst.wav"), "RIFF");
  writeFileSync(join(base, "secret.txt"), "SECRET");
  symlinkSync(join(base, "secret.txt"), join(site, "assets", "link.txt"));
  sandbox = await startTestSandbox(site);
});

after(async () => {
  await sandbox.close();
  rmSync(base, { recursive: true, force: true });
});

/** Sends the path exactly as written; fetch would normalise it first. */
function rawGet(path: string, method = "GET") {
  return new Promise<{ status: number; type: string; body: string }>((resolve, reject) => {
    const call = request(sandbox.url, { path, method }, (res) => {
      let body = "";
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => (body += chunk));
      res.on("end", () =>
        resolve({ status: res.statusCode ?? 0, type: res.headers["content-type"] ?? "", body }),
      );
    });
    call.on("error", reject);
    call.end();
  });
}

/** A GET with the given Accept-Encoding, its body as sent on the wire. */
function encodedGet(path: string, acceptEncoding?: string, method = "GET") {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
    (resolve, reject) => {
      const headers = acceptEncoding === undefined ? {} : { "Accept-Encoding": acceptEncoding };
      const call = request(sandbox.url, { path, method, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      });
      call.on("error", reject);
      call.end();
    },
  );
}

const decoders: Record<"br" | "gzip" | "none", (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (body) => body,
};

describe("compression", () => {
  for (const [path, accept, expected] of [
    [ENTRY, "gzip, deflate, br, zstd", "br"],
    [ENTRY, "gzip, deflate", "gzip"],
    [ENTRY, "br;q=0, gzip", "gzip"],
    [ENTRY, "*", "gzip"],
    [ENTRY, "identity", "none"],
    [ENTRY, undefined, "none"],
    [WORKER, "gzip, br", "br"],
    [FONT, "gzip", "gzip"],
    // Compressed already: sent as it is whatever the browser takes.
    [ICON, "gzip, br", "none"],
  ] as const) {
    it(`sends ${path} as ${expected} for Accept-Encoding ${accept}`, async () => {
      const answer = await encodedGet(path, accept);
      assert.equal(answer.status, 200);
      assert.equal(answer.headers["content-encoding"], expected === "none" ? undefined : expected);
      assert.equal(Number(answer.headers["content-length"]), answer.body.length);
      assert.equal(decoders[expected](answer.body).toString(), SCRIPT);
      if (expected !== "none") assert.ok(answer.body.length < SCRIPT.length / 10);
      if (path !== ICON) assert.equal(answer.headers.vary, "Accept-Encoding");
    });
  }

  it("keeps a file that compressing would only grow as it is", async () => {
    const answer = await encodedGet("/favicon.ico", "gzip, br");
    assert.equal(answer.headers["content-encoding"], undefined);
    assert.equal(answer.body.toString(), "ico");
  });

  it("answers HEAD with the compressed length and no body", async () => {
    const full = await encodedGet(ENTRY, "br");
    const head = await encodedGet(ENTRY, "br", "HEAD");
    assert.equal(head.headers["content-encoding"], "br");
    assert.equal(head.headers["content-length"], String(full.body.length));
    assert.equal(head.body.length, 0);
  });

  it("compresses a file again once it changed", async () => {
    const worker = join(base, "site", WORKER);
    const rebuilt = SCRIPT.replace(/order/g, "offer");
    const before = await encodedGet(WORKER, "gzip");
    writeFileSync(worker, rebuilt);
    const after = await encodedGet(WORKER, "gzip");
    writeFileSync(worker, SCRIPT);
    assert.equal(gunzipSync(before.body).toString(), SCRIPT);
    assert.equal(gunzipSync(after.body).toString(), rebuilt);
  });

  for (const [accept, expected] of [
    ["br", "br"],
    ["GZIP", "gzip"],
    ["gzip;q=0.5, br;q=1.0", "br"],
    ["gzip;q=0", undefined],
    ["br; q=0, *;q=0.1", "gzip"],
    ["deflate, identity", undefined],
    ["", undefined],
  ] as const) {
    it(`chooses ${expected} for "${accept}"`, () => {
      assert.equal(chooseEncoding(accept), expected);
    });
  }
});

describe("caching", () => {
  for (const [path, cache] of [
    [ENTRY, "public, max-age=31536000, immutable"],
    [FONT, "public, max-age=31536000, immutable"],
    [ICON, "public, max-age=31536000, immutable"],
    ["/", "no-cache"],
    ["/index.html", "no-cache"],
    ["/order/17", "no-cache"],
    [WORKER, "no-cache"],
    ["/_expo/static/js/entry-1a2b.js", "no-cache"],
    ["/assets/app.css", "no-cache"],
    ["/favicon.ico", "no-cache"],
  ] as const) {
    it(`sends ${path} with Cache-Control ${cache}`, async () => {
      for (const accept of [undefined, "gzip, br"]) {
        const answer = await encodedGet(path, accept);
        assert.equal(answer.status, 200);
        assert.equal(answer.headers["cache-control"], cache);
        assert.match(String(answer.headers["content-security-policy"]), /script-src 'self'/);
      }
    });
  }
});

describe("static web export", () => {
  for (const [path, type, body] of [
    ["/", "text/html; charset=utf-8", INDEX],
    ["/index.html", "text/html; charset=utf-8", INDEX],
    ["/_expo/static/js/entry-1a2b.js", "text/javascript; charset=utf-8", "console.log(1);"],
    ["/assets/app.css", "text/css; charset=utf-8", "app.css"],
    ["/assets/manifest.json", "application/json; charset=utf-8", "manifest.json"],
    ["/assets/logo.png", "image/png", "logo.png"],
    ["/assets/icon.svg", "image/svg+xml", "icon.svg"],
    ["/assets/font.ttf", "font/ttf", "font.ttf"],
    ["/assets/font.woff", "font/woff", "font.woff"],
    ["/favicon.ico", "image/x-icon", "ico"],
    ["/assets/velnor_offer_burst.wav", "audio/wav", "RIFF"],
  ] as const) {
    it(`serves ${path} as ${type}`, async () => {
      assert.deepEqual(await rawGet(path), { status: 200, type, body });
    });
  }

  // Directive by directive: which sources each must allow, and which none may.
  for (const [directive, allowed] of [
    ["script-src", ["'self'"]],
    ["style-src", ["'self'", "'unsafe-inline'"]],
    ["img-src", ["'self'", "data:", "blob:", DEFAULT_TILES_BASE]],
    ["connect-src", ["'self'", "blob:", "data:", DEFAULT_TILES_BASE]],
    ["worker-src", ["'self'", "blob:"]],
    ["default-src", ["'self'"]],
    ["object-src", ["'none'"]],
    ["frame-ancestors", ["'none'"]],
  ] as const) {
    it(`lets ${directive} allow exactly ${allowed.join(" ")} on every page and file`, async () => {
      for (const path of ["/", "/login", "/_expo/static/js/entry-1a2b.js", ENTRY, WORKER]) {
        const answer = await fetch(sandbox.url + path);
        const policy = answer.headers.get("content-security-policy") ?? "";
        const sources = policy
          .split(";")
          .map((part) => part.trim().split(/\s+/))
          .find(([name]) => name === directive)
          ?.slice(1);
        assert.deepEqual(sources, [...allowed], `${path}: ${policy}`);
        assert.doesNotMatch(policy, /unsafe-eval|\*/);
      }
    });
  }

  for (const path of ["/login", "/order/17", "/(tabs)/orders?x=1", "/assets"]) {
    it(`falls back to index.html for ${path}`, async () => {
      assert.deepEqual(await rawGet(path), {
        status: 200,
        type: "text/html; charset=utf-8",
        body: INDEX,
      });
    });
  }

  for (const path of [
    "/_expo/static/js/entry-0000.js",
    "/_expo/static/css/missing.css",
    "/assets/missing.png",
  ]) {
    it(`answers 404 for the missing export file ${path}`, async () => {
      const answer = await rawGet(path);
      assert.equal(answer.status, 404);
      assert.ok(!answer.body.includes(INDEX));
    });
  }

  for (const path of [
    "/../secret.txt",
    "/..%2fsecret.txt",
    "/%2e%2e/secret.txt",
    "/assets/..%2F..%2Fsecret.txt",
    "/assets/link.txt",
    "/..%5csecret.txt",
  ]) {
    it(`keeps ${path} inside the folder`, async () => {
      const answer = await rawGet(path);
      assert.ok(!answer.body.includes("SECRET"));
      assert.ok([200, 404].includes(answer.status));
    });
  }

  it("refuses a malformed escape with 400", async () => {
    assert.equal((await rawGet("/%E0%A4%A")).status, 400);
  });

  it("leaves the service and the hooks to themselves", async () => {
    const api = await rawGet("/mobile-api/api/unknown");
    assert.deepEqual([api.status, JSON.parse(api.body)], [404, { error: "Не найдено." }]);
    const hook = await rawGet("/sandbox/nothing");
    assert.equal(hook.status, 404);
    assert.match(hook.type, /^application\/json/);
  });

  it("answers HEAD without a body and refuses other methods", async () => {
    const head = await rawGet("/assets/app.css", "HEAD");
    assert.deepEqual([head.status, head.body], [200, ""]);
    assert.equal((await rawGet("/assets/app.css", "POST")).status, 405);
  });
});
