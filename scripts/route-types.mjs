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
const require = createRequire(import.meta.url);
// Writes a moment later (the generator waits for a quiet second); Node stays until then.
require("@expo/router-server/build/typed-routes").regenerateDeclarations(types, {});
