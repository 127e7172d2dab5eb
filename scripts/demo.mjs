// The demo: the sandbox with its seeded accounts and the web build on one loopback address.
import { spawn } from "node:child_process";
import { exportWeb } from "./web-build.mjs";

const portArg = process.argv.indexOf("--port");
const port = Number(portArg > 0 ? process.argv[portArg + 1] : process.env.PORT || 8080);
const origin = `http://127.0.0.1:${port}`;
const webDir = ".sandbox/web";

exportWeb(webDir, origin);

const sandbox = spawn(
  "npx",
  ["tsx", "sandbox/main.ts", "--port", String(port), "--static", webDir],
  {
    stdio: ["ignore", "pipe", "inherit"],
  },
);
sandbox.stdout.on("data", (chunk) => {
  process.stdout.write(chunk);
  if (String(chunk).includes("Velnor sandbox:")) {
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
  }
});
const stop = () => sandbox.kill("SIGINT");
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
sandbox.on("exit", (code) => process.exit(code ?? 0));
