// App code runs under the Android preset; the sandbox has its own Node test run.
module.exports = {
  preset: "jest-expo/android",
  roots: ["<rootDir>"],
  testMatch: ["**/*.test.ts", "**/*.test.tsx"],
  testPathIgnorePatterns: ["/node_modules/", "/sandbox/", "/e2e/", "/dist/"],
  setupFiles: ["<rootDir>/jest.setup.js"],
};
