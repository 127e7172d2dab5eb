// Runs the sandbox for a script as one Node process (no npx or tsx wrapper that could outlive
// it) and checks, once it is stopped, that nothing still answers on its port.
import { finished, portAnswers, start, stopAll } from "./processes.mjs";

const READY = /^Velnor sandbox: (http:\/\/\S+)$/m;

/** `stopped` runs once every child is gone, with the code the script will end with. */
export function sandboxOnPort(port, stopped = () => {}) {
  let started = false;
  let finishing;

  /**
   * Starts `sandbox/main.ts` with the extra arguments; resolves to the child once it serves.
   * `output` gets everything it prints. Its channel to this script ends it should the script
   * die without stopping it.
   */
  async function startSandbox(args, { output, stderr = "inherit" }) {
    if (await portAnswers(port)) throw new Error(`Port ${port} is taken by another program.`);
    started = true;
    const child = start(
      process.execPath,
      ["--import", "tsx", "sandbox/main.ts", "--port", String(port), ...args],
      { stdio: ["ignore", "pipe", stderr, "ipc"] },
    );
    return new Promise((resolve, reject) => {
      let seen = "";
      const timer = setTimeout(
        () => reject(new Error("The sandbox did not start in 30 s.")),
        30000,
      );
      child.stdout.on("data", (chunk) => {
        output(chunk);
        if (seen === null) return;
        seen += chunk;
        if (READY.test(seen)) {
          seen = null;
          clearTimeout(timer);
          resolve(child);
        }
      });
      finished(child).then((code) => {
        clearTimeout(timer);
        reject(new Error(`The sandbox exited with ${code}.`));
      });
    });
  }

  /**
   * The script's way out: stops every child, then exits with the first caller's code (a
   * signal's, when one came first), or with 1 when the sandbox's port still answers.
   */
  function finish(code) {
    finishing ??= (async () => {
      await stopAll();
      const left = started && (await portAnswers(port));
      if (left) console.error(`Port ${port} still answers after the sandbox was stopped.`);
      const status = left ? 1 : code;
      stopped(status);
      process.exit(status);
    })();
    return finishing;
  }

  return { startSandbox, finish };
}
