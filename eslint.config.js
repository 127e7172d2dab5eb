// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");
const prettier = require("eslint-plugin-prettier/recommended");

const jestGlobals = Object.fromEntries(
  [
    "jest",
    "describe",
    "it",
    "test",
    "expect",
    "beforeEach",
    "afterEach",
    "beforeAll",
    "afterAll",
  ].map((name) => [name, "readonly"]),
);

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      "dist/*",
      ".expo/*",
      ".sandbox/*",
      ".e2e/*",
      "test-results/*",
      "playwright-report/*",
      // Copied from maplibre-gl before a web build.
      "public/maplibre-gl*",
    ],
  },
  {
    rules: {
      // The index pulls in every icon font; the app draws only Feather.
      "no-restricted-imports": [
        "error",
        {
          paths: [
            {
              name: "@expo/vector-icons",
              message: 'Import the one icon set by its own path: "@expo/vector-icons/Feather".',
            },
          ],
        },
      ],
    },
  },
  {
    files: ["jest.setup.js", "jest.after-env.js", "**/*.test.ts", "**/*.test.tsx"],
    languageOptions: { globals: jestGlobals },
  },
]);
