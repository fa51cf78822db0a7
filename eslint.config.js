// @ts-check
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import { createNodeResolver, importX } from "eslint-plugin-import-x";
import globals from "globals";

// The app's folders in layers: each imports only the layers before it, so no two folders import
// each other (helpers ← overlays ← session ← api ← outbox ← navigation ← views/widgets ← views ←
// views/deliveryman ← navigator). Each pattern names what lies after the folder, as its files
// write the path. The screen kit has a stricter rule of its own below.
const appLayers = [
  ["helpers", "^\\.\\./(overlays|session|api|outbox|navigation|navigator|views)/"],
  ["overlays", "^\\.\\./(session|api|outbox|navigation|navigator|views)/"],
  ["session", "^\\.\\./(api|outbox|navigation|navigator|views)/"],
  ["api", "^\\.\\./(outbox|navigation|navigator|views)/"],
  ["outbox", "^\\.\\./(navigation|navigator|views)/"],
  ["navigation", "^\\.\\./(navigator|views)/"],
  ["views", "^\\.\\./navigator/|^\\./deliveryman/"],
  ["views/deliveryman", "^\\.\\./\\.\\./navigator/"],
];

const appFolderLayers = () =>
  appLayers.map(([folder, later]) => ({
    files: [folder === "views" ? "app/src/views/*.{ts,tsx}" : `app/src/${folder}/**/*.{ts,tsx}`],
    ignores: ["**/*.test.{ts,tsx}"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              regex: later,
              message: `${folder}/ imports only the folders before it; move the shared piece down instead.`,
            },
          ],
        },
      ],
    },
  }));

export default tseslint.config(
  {
    ignores: [
      "**/node_modules/",
      ".tools/",
      "**/dist/",
      "**/.expo/",
      "**/test-results/",
      "**/playwright-report/",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      "no-console": "error",
      "@typescript-eslint/consistent-type-imports": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
    },
  },
  {
    files: ["app/**/*.{ts,tsx}", "console/**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.jest } },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "error",
    },
  },
  {
    // No import circle between the app's files, through a platform twin or an import without its
    // extension either.
    files: ["app/src/**/*.{ts,tsx}"],
    plugins: { "import-x": importX },
    settings: {
      "import-x/extensions": [".ts", ".tsx"],
      "import-x/parsers": { "@typescript-eslint/parser": [".ts", ".tsx"] },
      "import-x/ignore": ["node_modules"],
      "import-x/resolver-next": [createNodeResolver({ extensions: [".ts", ".tsx", ".web.ts", ".web.tsx"] })],
    },
    rules: { "import-x/no-cycle": ["error", { ignoreExternal: true }] },
  },
  ...appFolderLayers(),
  {
    // The screen kit knows no screen: cards and bars are given their data and callbacks, so the
    // kit reaches no endpoint, outbox or navigator. Its tests drive it through the whole app.
    files: ["app/src/views/widgets/**/*.{ts,tsx}"],
    ignores: ["**/*.test.{ts,tsx}"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              // One folder up is the screens; two up are the helpers and the rest of the app.
              regex: "^\\.\\./(?!\\.\\./)|/(api|outbox|navigation|navigator)/",
              message:
                "A screen element takes data and callbacks as props (or links from its screen); it imports no endpoint, outbox, navigation or screen module.",
            },
          ],
        },
      ],
    },
  },
  {
    // The shared domain package's tables of cases run under Jest with the app's tests.
    files: ["domain/**/*.test.ts"],
    languageOptions: { globals: { ...globals.jest } },
  },
  {
    // The test command runs every test: nothing may focus, skip or postpone one (.only, .skip, .todo,
    // Playwright's fixme, an expected failure), whichever runner the file uses.
    files: ["**/*.test.{ts,tsx}", "**/test/**/*.{ts,tsx}", "e2e/**/*.ts"],
    rules: {
      "no-restricted-syntax": [
        "error",
        {
          selector:
            "MemberExpression[property.name=/^(only|skip|todo|fixme|fail|failing)$/]:matches([object.name=/^(test|it|describe|suite)$/], [object.property.name=/^(describe|serial|parallel)$/])",
          message:
            "Every test must run: remove .only/.skip/.todo (run a few tests with a name pattern instead).",
        },
        {
          selector: "CallExpression[callee.name=/^(fit|fdescribe|xit|xtest|xdescribe)$/]",
          message: "Every test must run: use test/describe, not a focused or skipped alias.",
        },
        {
          selector:
            "CallExpression[callee.name=/^(test|it|describe|suite)$/] > ObjectExpression > Property[key.name=/^(only|skip|todo)$/]",
          message: "Every test must run: remove the only/skip/todo option.",
        },
        {
          selector:
            "CallExpression[callee.object.name=/^(t|context)$/][callee.property.name=/^(skip|todo)$/]",
          message: "Every test must run: a test may not skip itself.",
        },
      ],
    },
  },
  {
    // Command-line tools and benchmarks print their results.
    files: ["server/src/admin/**", "server/scripts/**", "scripts/**", "e2e/**"],
    rules: { "no-console": "off" },
  },
);
