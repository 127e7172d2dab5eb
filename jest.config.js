// App code runs under the Android preset; the sandbox has its own Node test run.
module.exports = {
  preset: "jest-expo/android",
  roots: ["<rootDir>"],
  testMatch: ["**/*.test.ts", "**/*.test.tsx"],
  testPathIgnorePatterns: ["/node_modules/", "/sandbox/", "/e2e/", "/dist/", "/.bench-blank/"],
  // The "@/" imports name folders from the project root, as tsconfig.json says.
  moduleNameMapper: { "^@/(.*)$": "<rootDir>/$1" },
  setupFiles: ["<rootDir>/jest.setup.js"],
  setupFilesAfterEnv: ["<rootDir>/jest.after-env.js"],
  // A fresh clone transforms every module on first use; the first test of a file may wait for it.
  testTimeout: 20000,
};
