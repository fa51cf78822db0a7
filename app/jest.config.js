// Jest runs the app's unit and screen tests with Expo's preset (iOS platform resolution).
// Packages that ship untranspiled ES modules or JSX must go through Babel too.
const transpiledPackages = [
  "react-native",
  "@react-native",
  "@react-native-community",
  "@react-native-async-storage",
  "expo",
  "@expo",
  "@expo-google-fonts",
  "react-navigation",
  "@react-navigation",
  "react-native-safe-area-context",
  "react-native-screens",
  "react-native-vector-icons",
  "@material/material-color-utilities",
];

/** @type {import('jest').Config} */
module.exports = {
  preset: "jest-expo",
  // Half the cores: the test command runs jest beside the other suites, and more workers than that
  // only make each screen test slower on a busy machine.
  maxWorkers: "50%",
  // A screen test renders the whole app; on a loaded machine, or on a fresh checkout where its first
  // render also compiles the modules it loads, one can take several seconds. A test that hangs still fails.
  testTimeout: 30_000,
  setupFilesAfterEnv: ["<rootDir>/jest.setup.ts"],
  // The domain package's tests run here too: its readers are what the screens decode replies with.
  roots: ["<rootDir>", "<rootDir>/../domain"],
  testMatch: [
    "<rootDir>/src/**/*.test.{ts,tsx}",
    "<rootDir>/test/**/*.test.{ts,tsx}",
    "<rootDir>/../domain/src/**/*.test.ts",
  ],
  transformIgnorePatterns: [
    `/node_modules/(?!(\\.pnpm|${transpiledPackages.map((name) => name.replace(/[/.]/g, "\\$&")).join("|")})(/|-))`,
    "/node_modules/react-native-reanimated/plugin/",
    "/node_modules/@react-native/babel-preset/",
  ],
};
