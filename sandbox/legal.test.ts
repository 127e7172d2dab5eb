import assert from "node:assert/strict";
import { createHash } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";
import { startTestSandbox, type TestSandbox } from "./test-helpers";

// The export's fallback page stands for the app, whose router would say "Раздел недоступен".
const INDEX = "<!doctype html><title>Velnor</title>";
let site: string;
let sandbox: TestSandbox;

before(async () => {
  site = mkdtempSync(join(tmpdir(), "velnor-legal-"));
  writeFileSync(join(site, "index.html"), INDEX);
  sandbox = await startTestSandbox(site);
});

after(async () => {
  await sandbox.close();
  rmSync(site, { recursive: true, force: true });
});

describe("legal pages the settings open", () => {
  // "Условия сервиса" opens "/legal/", "Подробные условия" opens "/legal/#client".
  for (const path of ["/legal/", "/legal"]) {
    it(`${path} is a Russian page of its own, not the app`, async () => {
      const answer = await fetch(sandbox.url + path);
      assert.equal(answer.status, 200);
      assert.equal(answer.headers.get("content-type"), "text/html; charset=utf-8");
      const page = await answer.text();
      assert.ok(!page.includes(INDEX));
      assert.match(page, /<html lang="ru">/);
      assert.match(page, /<h1>Условия сервиса<\/h1>/);
    });
  }

  it("holds the clients' part that the terms link points at", async () => {
    const page = await (await fetch(sandbox.url + "/legal/")).text();
    assert.match(page, /<section id="client">\s*<h2>Отмена и перенос<\/h2>/);
  });

  it("answers HEAD without a body and refuses other methods", async () => {
    const head = await fetch(sandbox.url + "/legal/", { method: "HEAD" });
    assert.equal(head.status, 200);
    assert.equal(await head.text(), "");
    const post = await fetch(sandbox.url + "/legal/", { method: "POST" });
    assert.equal(post.status, 405);
    assert.equal(post.headers.get("allow"), "GET, HEAD");
  });

  it("may not be framed, runs nothing, and its every inline style is one its policy names", async () => {
    const answer = await fetch(sandbox.url + "/legal/");
    const policy = answer.headers.get("content-security-policy") ?? "";
    const page = await answer.text();
    const directives = new Map(
      policy.split(";").map((part) => {
        const [name = "", ...values] = part.trim().split(/\s+/);
        return [name, values] as const;
      }),
    );
    assert.deepEqual(directives.get("frame-ancestors"), ["'none'"]);
    assert.deepEqual(directives.get("default-src"), ["'none'"]);
    assert.equal(directives.has("script-src"), false);
    assert.equal(answer.headers.get("x-frame-options"), "DENY");
    assert.doesNotMatch(page, /<script|\sstyle=|\son[a-z]+=/i);
    const styles = [...page.matchAll(/<style>([\s\S]*?)<\/style>/g)].map(([, css]) => css ?? "");
    assert.ok(styles.length > 0);
    for (const css of styles) {
      const hash = `'sha256-${createHash("sha256").update(css).digest("base64")}'`;
      assert.ok(directives.get("style-src")?.includes(hash), `${hash} is not in ${policy}`);
    }
  });

  it("leaves deeper paths to the app", async () => {
    assert.equal(await (await fetch(sandbox.url + "/legal/other")).text(), INDEX);
  });
});
