import { DEFAULT_DB, startSandbox, type SandboxOptions } from "./server";

/** Reads `--port N`, `--db FILE|:memory:` and `--static DIR`. */
export function parseArgs(args: string[]): SandboxOptions {
  const options: SandboxOptions = { port: 8080, db: DEFAULT_DB };
  for (let i = 0; i < args.length; i++) {
    const flag = args[i];
    const value = args[i + 1];
    if (flag !== "--port" && flag !== "--db" && flag !== "--static") {
      throw new Error(`unknown argument: ${flag}`);
    }
    if (value === undefined || value.startsWith("--")) throw new Error(`${flag} needs a value`);
    i++;
    if (flag === "--port") {
      const port = Number(value);
      if (!/^\d+$/.test(value) || port > 65535) throw new Error(`bad port: ${value}`);
      options.port = port;
    } else if (flag === "--db") {
      options.db = value;
    } else {
      options.staticDir = value;
    }
  }
  return options;
}

async function main(): Promise<void> {
  let options: SandboxOptions;
  try {
    options = parseArgs(process.argv.slice(2));
  } catch (error) {
    console.error(
      `${(error as Error).message}\nusage: npm run sandbox -- [--port N] [--db FILE|:memory:] [--static DIR]`,
    );
    process.exit(2);
  }
  const sandbox = await startSandbox(options);
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    sandbox.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) process.once(signal, stop);
  // Started by a script over a channel: the channel closes when that script dies, however it dies.
  if (process.send) process.once("disconnect", stop);
  // Printed last: a script that sees it may stop the sandbox at once.
  console.log(`Velnor sandbox: ${sandbox.url}`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(`Velnor sandbox failed to start: ${(error as Error).message ?? error}`);
    process.exit(1);
  });
}
