import assert from "node:assert/strict";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";
import { startTestSandbox, type TestSandbox } from "./test-helpers";

const MANIFEST = "/downloads/android-latest.json";
let site: string;
let sandbox: TestSandbox;

// With a web export, whose fallback page must not stand in for the manifest.
before(async () => {
  site = mkdtempSync(join(tmpdir(), "velnor-updates-"));
  writeFileSync(join(site, "index.html"), "<!doctype html><title>Velnor</title>");
  sandbox = await startTestSandbox(site);
});
after(async () => {
  await sandbox.close();
  rmSync(site, { recursive: true, force: true });
});

async function manifest(method = "GET") {
  const response = await fetch(sandbox.url + MANIFEST, { method });
  return {
    status: response.status,
    type: response.headers.get("content-type") ?? "",
    cache: response.headers.get("cache-control"),
    text: await response.text(),
  };
}

const publish = (body: unknown) => sandbox.hook("/update", body);

describe("the update manifest", () => {
  it("is 404 while none is published, and not the web export's page", async () => {
    await publish({ withdraw: true });
    const answer = await manifest();
    assert.equal(answer.status, 404);
    assert.equal(answer.cache, "no-store");
    assert.ok(!answer.text.includes("<title>Velnor</title>"));
  });

  it("serves what was published, uncached, until it is withdrawn", async () => {
    const body = {
      versionCode: 7,
      version: "1.2.0",
      url: "https://velnor.example/downloads/velnor-1.2.0.apk",
    };
    const published = await publish(body);
    assert.deepEqual([published.status, published.body], [200, { manifest: JSON.stringify(body) }]);
    const answer = await manifest();
    assert.deepEqual(
      [answer.status, answer.cache, JSON.parse(answer.text)],
      [200, "no-store", body],
    );
    assert.match(answer.type, /^application\/json/);
    assert.equal((await manifest("HEAD")).status, 200);

    const withdrawn = await publish({ withdraw: true });
    assert.deepEqual(withdrawn.body, { manifest: null });
    assert.equal((await manifest()).status, 404);
  });

  for (const [label, body, served] of [
    ["a manifest given whole", { manifest: { versionCode: "7" } }, '{"versionCode":"7"}'],
    ["a manifest that is not an object", { manifest: [1, 2] }, "[1,2]"],
    ["a body that is not JSON", { raw: "{versionCode: 7" }, "{versionCode: 7"],
    ["fields beside withdraw", { withdraw: true, version: "1" }, '{"withdraw":true,"version":"1"}'],
  ] as const) {
    it(`serves ${label} exactly`, async () => {
      assert.equal((await publish(body)).status, 200);
      const answer = await manifest();
      assert.deepEqual([answer.status, answer.text], [200, served]);
    });
  }

  for (const body of [{ withdraw: false }, { raw: 5 }]) {
    it(`refuses ${JSON.stringify(body)} and keeps the manifest`, async () => {
      await publish({ versionCode: 1 });
      const answer = await publish(body);
      assert.equal(answer.status, 400);
      assert.equal((await manifest()).text, '{"versionCode":1}');
    });
  }

  it("is read only", async () => {
    const answer = await fetch(sandbox.url + MANIFEST, { method: "POST", body: "{}" });
    assert.deepEqual([answer.status, answer.headers.get("allow")], [405, "GET, HEAD"]);
  });
});
