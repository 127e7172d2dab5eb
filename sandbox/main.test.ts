import assert from "node:assert/strict";
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, it } from "node:test";
import { parseArgs } from "./main";

describe("command line", () => {
  for (const [args, expected] of [
    [[], { port: 8080, db: ".sandbox/sandbox.db" }],
    [["--port", "0"], { port: 0, db: ".sandbox/sandbox.db" }],
    [
      ["--db", ":memory:", "--static", "dist", "--port", "9090"],
      { port: 9090, db: ":memory:", staticDir: "dist" },
    ],
  ] as const) {
    it(`reads ${JSON.stringify(args)}`, () => {
      assert.deepEqual(parseArgs([...args]), expected);
    });
  }

  for (const args of [
    ["--port"],
    ["--port", "abc"],
    ["--port", "70000"],
    ["--db", "--port"],
    ["-x"],
  ]) {
    it(`refuses ${JSON.stringify(args)}`, () => {
      assert.throws(() => parseArgs(args));
    });
  }

  it("creates the database folder, prints its address and keeps state across restarts", async () => {
    const dir = mkdtempSync(join(tmpdir(), "velnor-main-"));
    const db = join(dir, "nested", "sandbox.db");
    try {
      const firstUrl = await run(db, async (url) => {
        const answer = await fetch(`${url}/sandbox/users`, {
          method: "POST",
          headers: { "Content-Type": "application/json" },
          body: JSON.stringify({ email: "kept@velnor.example", name: "Пётр Кузьмин" }),
        });
        assert.equal(answer.status, 200);
      });
      assert.match(firstUrl, /^http:\/\/127\.0\.0\.1:\d+$/);
      await run(db, async (url) => {
        const answer = await fetch(`${url}/sandbox/users`, {
          method: "POST",
          headers: { "Content-Type": "application/json" },
          body: JSON.stringify({ email: "kept@velnor.example" }),
        });
        assert.equal(((await answer.json()) as { name: string }).name, "Пётр Кузьмин");
      });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  for (const [how, stop] of [
    ["SIGINT", (child) => child.kill("SIGINT")],
    ["SIGTERM", (child) => child.kill("SIGTERM")],
    ["SIGHUP", (child) => child.kill("SIGHUP")],
    ["the end of its parent's channel", (child) => child.disconnect()],
  ] as [string, Stop][]) {
    it(`stops on ${how} and frees its port`, async () => {
      const url = await run(":memory:", async () => {}, stop);
      await assert.rejects(fetch(`${url}/sandbox/last-code?email=a@velnor.example`));
    });
  }
});

type Stop = (child: ChildProcess) => void;

/** Runs the sandbox as `npm run sandbox` does, until the check is done; it must then exit cleanly. */
async function run(
  db: string,
  check: (url: string) => Promise<void>,
  stop: Stop = (child) => child.kill("SIGTERM"),
): Promise<string> {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", join(__dirname, "main.ts"), "--port", "0", "--db", db],
    { stdio: ["ignore", "pipe", "inherit", "ipc"] },
  );
  const exited = new Promise<number | null>((resolve) => child.on("exit", resolve));
  try {
    const url = await new Promise<string>((resolve, reject) => {
      let seen = "";
      child.stdout?.on("data", (chunk) => {
        seen += String(chunk);
        const match = /^Velnor sandbox: (http:\/\/\S+)$/m.exec(seen);
        if (match?.[1]) resolve(match[1]);
      });
      child.on("exit", () => reject(new Error(`sandbox exited: ${seen}`)));
    });
    await check(url);
    return url;
  } finally {
    stop(child);
    // One that does not stop is killed, so a failing run leaves nothing behind.
    const timer = setTimeout(() => child.kill("SIGKILL"), 5000);
    const code = await exited;
    clearTimeout(timer);
    assert.equal(code, 0);
  }
}
