import { readdirSync } from "node:fs";

// Metro tries "name.web.ts", "name.ts", then "name.web.tsx": a web twin whose extension differs
// from its phone module's is never picked, and the browser silently gets the phone code.
describe("web twins", () => {
  const files = readdirSync(__dirname).filter((name) => !name.includes(".test."));
  const twins = files.filter((name) => /\.web\.tsx?$/.test(name));

  it.each(twins)("%s pairs with a phone module of the same extension", (twin) => {
    expect(files).toContain(twin.replace(".web.", "."));
  });
});
