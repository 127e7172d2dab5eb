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

// The index pulls in every icon font; the app draws only Feather.
const iconIndex = {
  name: "@expo/vector-icons",
  message: 'Import the one icon set by its own path: "@expo/vector-icons/Feather".',
};

const FEATURES = ["orders", "master", "alerts", "requests", "profile"];
const APP_FOLDERS = ["screens", "service", "look", "platform", ...FEATURES];

// What a feature offers the others; everything else in its folder is its own business.
const PUBLIC_MODULES = {
  // The order records and statuses, their formats and the shared wire contract; the records of
  // the service that home and the notices share; the compact order card shown on home; the
  // calendar and time-range pickers the request wizard reuses.
  orders: [
    "records",
    "queries",
    "contract",
    "formats",
    "CompactOrder",
    "Calendar",
    "calendarDays",
    "TimeRange",
  ],
  // The route map drawn on the order screen.
  master: ["RouteMap"],
  // The notices read by home and the offer channel.
  alerts: ["notices", "channels"],
  // The service catalog and the skills picker, shared with the master's services.
  requests: ["serviceCatalog", "SkillsPicker"],
  profile: [],
};

function featureFloor(feature) {
  return FEATURES.filter((other) => other !== feature).map((other) => ({
    group: [
      "@/" + other + "/*",
      ...PUBLIC_MODULES[other].map((name) => "!@/" + other + "/" + name),
    ],
    message:
      "A feature takes from " +
      other +
      "/ only its public modules: " +
      (PUBLIC_MODULES[other].join(", ") || "none") +
      " (eslint.config.js).",
  }));
}

const folderImports = {
  group: ["../*"],
  message: 'Name a module of another folder from the project root: "@/folder/module".',
};
const noRoutes = {
  group: ["@/screens/*"],
  message: "Route files are the top of the house: only expo-router and tests take from screens/.",
};
const noApp = {
  group: APP_FOLDERS.filter((folder) => folder !== "platform").map(
    (folder) => "@/" + folder + "/*",
  ),
  message: "platform/ wraps the phone's and the browser's services and imports no app folder.",
};
const noFeatures = {
  group: FEATURES.map((folder) => "@/" + folder + "/*"),
  message: "look/ and service/ serve every feature and import none of them.",
};
const noService = {
  group: ["@/service/*"],
  message: "look/ draws; the session and the service calls reach it through its callers.",
};

// The service is called through the session's `api`; its cache is reached through the query layer.
const serviceInside = [
  {
    name: "@/service/client",
    message:
      "Call the service through the session's api (useSession); media go through @/service/media.",
  },
  {
    name: "@/service/queryClient",
    message: "Reach the cache through @/service/query: records, actions, invalidateRecord.",
  },
];

const restrict = (...patterns) => ({
  "no-restricted-imports": ["error", { paths: [iconIndex], patterns }],
});
const restrictOutsideService = (...patterns) => ({
  "no-restricted-imports": ["error", { paths: [iconIndex, ...serviceInside], patterns }],
});

// Each folder's block repeats the whole rule: a later block's options replace an earlier one's.
function importFloors() {
  const tests = ["**/*.test.ts", "**/*.test.tsx", "**/test-*.ts", "**/test-*.tsx"];
  const inFolder = (folder) => [folder + "/**/*.ts", folder + "/**/*.tsx"];
  return [
    { rules: restrict() },
    { files: inFolder("screens"), rules: restrictOutsideService(folderImports) },
    { files: inFolder("service"), rules: restrict(folderImports, noRoutes, noFeatures) },
    { files: inFolder("platform"), rules: restrict(folderImports, noApp) },
    { files: inFolder("look"), rules: restrict(folderImports, noRoutes, noService, noFeatures) },
    ...FEATURES.map((feature) => ({
      files: inFolder(feature),
      rules: restrictOutsideService(folderImports, noRoutes, ...featureFloor(feature)),
    })),
    // Tests render whole routes; the floors between features still hold for them.
    ...FEATURES.map((feature) => ({
      files: tests.map((pattern) => feature + "/" + pattern),
      rules: restrict(folderImports, ...featureFloor(feature)),
    })),
    {
      files: tests.flatMap((pattern) => ["service/" + pattern, "look/" + pattern]),
      rules: restrict(folderImports),
    },
  ];
}

// Colours are the theme's named tokens: a hex code anywhere else is a colour that ignores the mode.
const HEX_COLOUR = "/^#([0-9A-Fa-f]{3,4}|[0-9A-Fa-f]{6}|[0-9A-Fa-f]{8})$/";
const namedColours = {
  files: APP_FOLDERS.flatMap((folder) => [folder + "/**/*.ts", folder + "/**/*.tsx"]),
  ignores: ["look/palette.ts", "master/mapStyle.ts", "**/*.test.ts", "**/*.test.tsx"],
  rules: {
    "no-restricted-syntax": [
      "error",
      {
        selector: `Literal[value=${HEX_COLOUR}]`,
        message: "Name the colour in look/palette.ts and take it from useTheme().colors.",
      },
      {
        selector: `TemplateElement[value.raw=${HEX_COLOUR}]`,
        message: "Name the colour in look/palette.ts and take it from useTheme().colors.",
      },
    ],
  },
};

// Rules that read the types: a promise nobody awaits or catches is a failure nobody sees.
const typedRules = {
  files: ["**/*.ts", "**/*.tsx"],
  languageOptions: {
    parserOptions: { projectService: true, tsconfigRootDir: process.cwd() },
  },
  rules: {
    "@typescript-eslint/no-floating-promises": [
      "error",
      {
        // node:test runs what its calls return itself.
        allowForKnownSafeCalls: [
          { from: "package", package: "node:test", name: ["test", "it", "describe", "suite"] },
        ],
      },
    ],
    "@typescript-eslint/no-misused-promises": "error",
  },
};

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      "dist/*",
      ".expo/*",
      ".sandbox/*",
      ".demo-web/*",
      ".bench-blank/*",
      ".e2e/*",
      "test-results/*",
      "playwright-report/*",
      // Copied from maplibre-gl before a web build.
      "public/maplibre-gl*",
    ],
  },
  ...importFloors(),
  namedColours,
  typedRules,
  {
    files: ["jest.setup.js", "jest.after-env.js", "**/*.test.ts", "**/*.test.tsx"],
    languageOptions: { globals: jestGlobals },
  },
]);
