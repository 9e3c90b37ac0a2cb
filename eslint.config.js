// @ts-check
import js from "@eslint/js";
import { createNodeResolver, importX } from "eslint-plugin-import-x";
import globals from "globals";
import tseslint from "typescript-eslint";
import { noViewLiterals } from "./scripts/lint/no-view-literals.mjs";

/** Globals and members that reach the device; only src/platform/ may touch them. */
const deviceGlobals = [
  "localStorage",
  "sessionStorage",
  "indexedDB",
  "fetch",
  "navigator",
  "XMLHttpRequest",
  "FormData",
  "WebSocket",
  "caches",
  "open",
  "alert",
  "confirm",
  "prompt",
].map((name) => ({ name, message: "Reach the device through src/platform/ interfaces." }));

const deviceMembers = [
  "localStorage",
  "sessionStorage",
  "indexedDB",
  "fetch",
  "navigator",
  "open",
  "alert",
  "confirm",
  "prompt",
].flatMap((property) =>
  ["window", "globalThis", "self", "document"].map((object) => ({
    object,
    property,
    message: "Reach the device through src/platform/ interfaces.",
  })),
);

/** The phone shell's plugins are reached through src/platform/native/ alone. */
const capacitorPackages = {
  group: ["@capacitor/*", "capacitor-secure-storage-plugin", "@capgo/capacitor-native-biometric"],
  message: "Platform packages belong in src/platform/.",
};

/** Only the composition root chooses and builds a platform. */
const platformImplementations = {
  group: ["**/platform/web/*", "**/platform/native/*", "**/platform/web", "**/platform/native"],
  message:
    "Only src/composition/ builds a platform: take what you need through an interface of src/platform/interfaces.",
};

/** The composition root makes the services and wires the screens; only the page's entry starts it. */
const compositionRoot = {
  group: ["**/composition", "**/composition/**"],
  message:
    "Only src/main.ts imports the composition root: take what you need through your constructor's dependencies.",
};

export default tseslint.config(
  {
    ignores: [
      "node_modules/",
      "dist/",
      ".data/",
      "coverage/",
      "test-results/",
      "playwright-report/",
      // The phone shell's projects, with the copy of the built app that `cap sync` puts there.
      "android/",
      "ios/",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        projectService: {
          allowDefaultProject: ["eslint.config.js"],
        },
        tsconfigRootDir: import.meta.dirname,
      },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_" },
      ],
      "@typescript-eslint/consistent-type-imports": "error",
      "@typescript-eslint/only-throw-error": "off",
      "@typescript-eslint/prefer-promise-reject-errors": "off",
      "no-console": "off",
    },
  },
  {
    // The phone shell's plugins are reached through src/platform/native/ alone, tests and
    // scripts included; the shell's own configuration names the CLI's types.
    files: ["**/*.ts", "**/*.js", "**/*.mjs"],
    ignores: ["src/platform/**", "capacitor.config.ts"],
    rules: {
      "no-restricted-imports": ["error", { patterns: [capacitorPackages] }],
    },
  },
  {
    // Tests, their fixtures and the benchmark pages build their own worlds over either side.
    files: ["**/*.ts"],
    ignores: [
      "src/platform/**",
      "src/composition/**",
      "**/*.test.ts",
      "**/fixtures/**",
      "src/test-support/**",
      "bench/pages/**",
      "capacitor.config.ts",
    ],
    rules: {
      "no-restricted-imports": [
        "error",
        { patterns: [capacitorPackages, platformImplementations] },
      ],
    },
  },
  {
    // Nothing below the composition root imports it, tests and fixtures included: they
    // build their worlds over the fakes.
    files: ["src/**/*.ts"],
    ignores: [
      "src/main.ts",
      "src/composition/**",
      "src/platform/**",
      "**/*.test.ts",
      "**/fixtures/**",
    ],
    rules: {
      "no-restricted-imports": [
        "error",
        { patterns: [capacitorPackages, platformImplementations, compositionRoot] },
      ],
    },
  },
  {
    // The senders are handed a queue through the port beside it and report on its road:
    // they import none of the queues.
    files: ["src/assets/sending/**/*.ts"],
    ignores: ["**/*.test.ts", "**/fixtures/**"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            capacitorPackages,
            platformImplementations,
            compositionRoot,
            {
              regex: "^\\.\\./(queue|stored-queue|file-queue|queue-service|item-road)$",
              message: "A sender reaches its queue through ../send-port alone.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ["src/**/*.test.ts", "src/**/fixtures/**/*.ts", "src/test-support/**/*.ts"],
    ignores: ["src/composition/**", "src/platform/**"],
    rules: {
      "no-restricted-imports": ["error", { patterns: [capacitorPackages, compositionRoot] }],
    },
  },
  {
    files: ["src/platform/**/*.test.ts"],
    rules: {
      "no-restricted-imports": ["error", { patterns: [compositionRoot] }],
    },
  },
  {
    // The app's modules import each other in one direction only: no import cycle.
    files: ["src/**/*.ts"],
    plugins: { "import-x": importX },
    settings: {
      "import-x/resolver-next": [createNodeResolver({ extensions: [".ts", ".js", ".json"] })],
      // The files it follows an import into: the app's own.
      "import-x/extensions": [".ts", ".js"],
      "import-x/parsers": { "@typescript-eslint/parser": [".ts"] },
    },
    rules: {
      "import-x/no-cycle": "error",
    },
  },
  {
    files: ["src/**/*.ts"],
    ignores: ["src/platform/**", "src/**/*.test.ts", "src/**/fixtures/**", "src/test-support/**"],
    rules: {
      "no-restricted-globals": ["error", ...deviceGlobals],
      "no-restricted-properties": ["error", ...deviceMembers],
      "no-console": "error",
    },
  },
  {
    files: ["src/platform/**/*.ts"],
    ignores: ["src/platform/**/*.test.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: [
                "../app/*",
                "../assets/*",
                "../account/*",
                "../forms/*",
                "../screens/*",
                "../../*",
              ],
              message: "The platform layer imports nothing of the app.",
            },
            compositionRoot,
          ],
        },
      ],
    },
  },
  {
    // Tests read parsed JSON and request bodies freely; the checks on `any` are for app code.
    files: ["**/*.test.ts"],
    rules: {
      "@typescript-eslint/no-unsafe-member-access": "off",
      "@typescript-eslint/no-unsafe-assignment": "off",
      "@typescript-eslint/no-unsafe-argument": "off",
      "@typescript-eslint/no-unsafe-call": "off",
      "@typescript-eslint/no-unsafe-return": "off",
    },
  },
  {
    files: ["**/*.js", "**/*.mjs"],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    // What a view shows comes from the message catalogue, so that every text is translated.
    files: ["src/screens/**/*.ts", "src/forms/**/*.ts", "src/app/shell/**/*.ts"],
    ignores: [
      "**/*.test.ts",
      "**/fixtures/**",
      "**/*-texts.ts",
      "**/*.ctrl.ts",
      // Checks of the definitions' own form, for the catalogue's authors, not shown to users.
      "src/forms/form-definition-reader.ts",
      // Still to be moved into the catalogue: the file screen, the form chrome, the
      // diagnostics' support file.
      "src/forms/components/assessor-field/assessor-field.ts",
      "src/forms/date-range/time-picker.ts",
      "src/screens/diagnostics/support-file.ts",
      "src/screens/file/file.view.ts",
      "src/screens/file/media-component.ts",
      "src/screens/file/media-details.ts",
      "src/screens/file/media-intake.ts",
      "src/screens/file/shared-intake.ts",
      "src/screens/file/wifi-wait.ts",
    ],
    plugins: { vorlan: { rules: { "no-view-literals": noViewLiterals } } },
    rules: { "vorlan/no-view-literals": "error" },
  },
);
