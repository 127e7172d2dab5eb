// The demo: the sandbox with its seeded accounts and the web build on one loopback address.
// It runs until a signal (Ctrl-C, SIGTERM, a closed terminal) and takes the sandbox down with it.
import { existsSync, mkdirSync, openSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { onStopSignal, portAnswers } from "./processes.mjs";
import { sandboxOnPort } from "./sandbox.mjs";
import { describeWebBuild, exportWeb, webSourceHash } from "./web-build.mjs";

const portArg = process.argv.indexOf("--port");
const port = Number(portArg > 0 ? process.argv[portArg + 1] : process.env.PORT || 8080);
const origin = `http://127.0.0.1:${port}`;
// Beside the sandbox's data, not in it: deleting .sandbox/ to start over keeps the build.
const buildDir = ".demo-web";
const webDir = join(buildDir, "web");
const stampFile = join(buildDir, "source-hash");
const logFile = join(buildDir, "export.log");

// The build's setting, as the app reads it.
const tilesHost = new URL(process.env.EXPO_PUBLIC_TILES_BASE || "https://tiles.openfreemap.org")
  .host;

const startedAt = Date.now();
const seconds = () => `${Math.round((Date.now() - startedAt) / 1000)} s`;

const { startSandbox, finish } = sandboxOnPort(port);
onStopSignal(finish);

/** Builds the web app unless the last build came from the same sources; says which it did. */
async function webBuild() {
  const hash = webSourceHash(origin);
  const stamp = existsSync(stampFile) ? readFileSync(stampFile, "utf8") : "";
  if (stamp === hash && existsSync(join(webDir, "index.html"))) {
    console.log(`Web app: reusing the build in ${webDir} (the app has not changed since).`);
    return;
  }
  console.log(
    `Building the web app into ${webDir} (a minute or two; Metro's output goes to ${logFile})…`,
  );
  mkdirSync(buildDir, { recursive: true });
  // A build cut short must not pass for a finished one next time.
  rmSync(stampFile, { force: true });
  rmSync(webDir, { recursive: true, force: true });
  const log = openSync(logFile, "w");
  let minutes = 0;
  const ticker = setInterval(() => console.log(`  still building… ${++minutes} min`), 60000);
  try {
    await exportWeb(webDir, origin, ["ignore", log, log]);
  } catch (error) {
    const tail = readFileSync(logFile, "utf8").trimEnd().split("\n").slice(-20).join("\n");
    throw new Error(`${tail}\n\nThe web build failed (its whole output: ${logFile}).`, {
      cause: error,
    });
  } finally {
    clearInterval(ticker);
  }
  writeFileSync(stampFile, hash);
  console.log(`Web app built in ${seconds()}.`);
}

let sandbox;
try {
  // Before the build, so a taken port is known at once rather than after it.
  if (await portAnswers(port)) throw new Error(`Port ${port} is taken by another program.`);
  await webBuild();
  console.log(`  ${describeWebBuild(webDir)}`);
  console.log("Starting the sandbox…");
  sandbox = await startSandbox(["--static", webDir], {
    output: (chunk) => process.stdout.write(chunk),
  });
} catch (error) {
  console.error(error.message);
  await finish(1);
}
console.log(
  [
    "",
    `Ready in ${seconds()}. Open ${origin} in a browser (a phone-sized window suits it best).`,
    "Sign in with a seeded account from the README, e.g. client@velnor.example or master@velnor.example;",
    'the README\'s "A first walk" takes both through an order in five minutes.',
    "The sandbox sends no e-mail: each sign-in code is printed here as `[sandbox] code for EMAIL: NNNNNN`,",
    `and ${origin}/sandbox/last-code?email=EMAIL tells the last one.`,
    `Maps need the internet: their tiles come from ${tilesHost}.`,
    "Stop with Ctrl+C.",
    "",
  ].join("\n"),
);
// A sandbox that stops by itself (a crash) ends the demo too.
sandbox.once("exit", (code) => finish(code ?? 1));
