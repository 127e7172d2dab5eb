// Child processes of the scripts. Each runs in a process group of its own, so stopping one stops
// whatever it started too; the scripts stop them on success, on failure and on every signal.
import { spawn } from "node:child_process";
import { createRequire } from "node:module";
import { createConnection } from "node:net";
import { constants } from "node:os";

const require = createRequire(import.meta.url);
const running = new Set();
let closing = false;

/** Starts a local package's command line with this Node, without npx or a shell in between. */
export function startTool(modulePath, args, options = {}) {
  return start(process.execPath, [require.resolve(modulePath), ...args], options);
}

export function start(command, args, options = {}) {
  // Nothing new once the script is on its way out: it would outlive it.
  if (closing) throw new Error("stopping");
  const child = spawn(command, args, { ...options, detached: true });
  running.add(child);
  child.once("exit", () => running.delete(child));
  return child;
}

/** The exit code, or 128 + the signal's number as a shell reports it. */
export function finished(child) {
  return new Promise((resolve) => {
    const code = (exitCode, signal) => exitCode ?? 128 + constants.signals[signal];
    if (child.exitCode !== null || child.signalCode !== null) {
      resolve(code(child.exitCode, child.signalCode));
    } else {
      child.once("exit", (exitCode, signal) => resolve(code(exitCode, signal)));
    }
  });
}

function signalGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // The group is gone already.
  }
}

/** Asks a child's group to end, kills it if it lingers; resolves once the child is gone. */
export function stop(child, graceMs = 10000) {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      // Whatever it left behind in its group goes with it.
      signalGroup(child, "SIGKILL");
      resolve();
    };
    const timer = setTimeout(() => signalGroup(child, "SIGKILL"), graceMs);
    if (child.exitCode !== null || child.signalCode !== null) return done();
    child.once("exit", done);
    signalGroup(child, "SIGTERM");
  });
}

export function stopAll() {
  closing = true;
  return Promise.all([...running].map((child) => stop(child)));
}

const SIGNALS = { SIGHUP: 1, SIGINT: 2, SIGTERM: 15 };

/**
 * Calls `finish` with a shell exit code on the first signal that would end the script, or when
 * the script's parent is gone; `finish` must stop the children and exit. The children, each in a
 * group of its own, are out of the terminal's reach: Ctrl-C and a closed terminal reach them
 * through here.
 */
export function onStopSignal(finish) {
  let stopping = false;
  const end = (reason, code) => {
    if (stopping) return;
    stopping = true;
    console.error(`\n${reason}: stopping…`);
    finish(code);
  };
  for (const [signal, number] of Object.entries(SIGNALS)) {
    process.on(signal, () => end(signal, 128 + number));
  }
  // `npm run` hands a SIGTERM only to the shell it runs the script in, which dies without
  // passing it on: the script learns of it only by being left without a parent.
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) end("parent process gone", 128 + SIGNALS.SIGHUP);
  }, 500).unref();
}

/** True when something accepts connections on the loopback port. */
export function portAnswers(port) {
  return new Promise((resolve) => {
    const socket = createConnection({ host: "127.0.0.1", port });
    socket.setTimeout(2000);
    socket.once("connect", () => {
      socket.destroy();
      resolve(true);
    });
    socket.once("timeout", () => {
      socket.destroy();
      resolve(true);
    });
    socket.once("error", () => resolve(false));
  });
}
