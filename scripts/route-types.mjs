// Writes the typed routes' declarations (.expo/types/router.d.ts) from the route files, as the
// Expo dev server does, so `tsc` checks every link against the routes that exist without a
// server running. Run by `npm run typecheck` before the compiler.
import { mkdirSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";

const root = path.resolve(import.meta.dirname, "..");
const types = path.join(root, ".expo", "types");
process.env.EXPO_ROUTER_APP_ROOT = path.join(root, "screens");
mkdirSync(types, { recursive: true });
// The generator is the Expo CLI's own dependency: resolved from the CLI, wherever npm placed it.
const fromExpo = createRequire(createRequire(import.meta.url).resolve("expo/package.json"));
const fromCli = createRequire(fromExpo.resolve("@expo/cli/package.json"));
// Writes a moment later (the generator waits for a quiet second); Node stays until then.
fromCli("@expo/router-server/build/typed-routes").regenerateDeclarations(types, {});
