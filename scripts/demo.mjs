// The demo: the sandbox with its seeded accounts and the web build on one loopback address.
// It runs until a signal (Ctrl-C, SIGTERM, a closed terminal) and takes the sandbox down with it.
import { onStopSignal } from "./processes.mjs";
import { sandboxOnPort } from "./sandbox.mjs";
import { exportWeb } from "./web-build.mjs";

const portArg = process.argv.indexOf("--port");
const port = Number(portArg > 0 ? process.argv[portArg + 1] : process.env.PORT || 8080);
const origin = `http://127.0.0.1:${port}`;
const webDir = ".sandbox/web";

const { startSandbox, finish } = sandboxOnPort(port);
onStopSignal(finish);

let sandbox;
try {
  await exportWeb(webDir, origin);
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
    `Open ${origin} in a browser (a phone-sized window suits it best).`,
    "Sign in with a seeded account from the README, e.g. client@velnor.example or master@velnor.example.",
    "The sandbox sends no e-mail: each sign-in code is printed here as `[sandbox] code for EMAIL: NNNNNN`,",
    `and ${origin}/sandbox/last-code?email=EMAIL tells the last one.`,
    "Stop with Ctrl+C.",
    "",
  ].join("\n"),
);
// A sandbox that stops by itself (a crash) ends the demo too.
sandbox.once("exit", (code) => finish(code ?? 1));
