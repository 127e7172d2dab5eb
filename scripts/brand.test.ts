import { execFileSync } from "node:child_process";
import { join } from "node:path";

// The committed pictures are what the drawings render to: a drawing changed without
// `npm run brand`, or a picture edited by hand, fails here.
it("renders assets/brand/ into exactly the committed pictures", () => {
  expect(() =>
    execFileSync(process.execPath, [join(__dirname, "brand.mjs"), "--check"], { stdio: "pipe" }),
  ).not.toThrow();
});
