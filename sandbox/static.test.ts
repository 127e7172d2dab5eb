import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";
import { DEFAULT_TILES_BASE } from "../service/config";
import { startTestSandbox, type TestSandbox } from "./test-helpers";

const INDEX = "<!doctype html><title>Velnor</title>";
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
      for (const path of ["/", "/login", "/_expo/static/js/entry-1a2b.js"]) {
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
