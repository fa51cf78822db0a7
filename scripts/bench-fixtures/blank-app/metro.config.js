// The fixture is not a workspace: let Metro read the repository's hoisted packages.
/* eslint-disable @typescript-eslint/no-require-imports -- Metro loads its config as CommonJS */
const path = require("node:path");
const { getDefaultConfig } = require("expo/metro-config");

const repoRoot = path.resolve(__dirname, "../../..");
const config = getDefaultConfig(__dirname);
config.watchFolders = [repoRoot];
config.resolver.nodeModulesPaths = [path.join(repoRoot, "node_modules")];
module.exports = config;
