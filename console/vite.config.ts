import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";
import { fileURLToPath } from "node:url";

// Served by the server at /console: every asset path starts there, and the hashed files sit under
// assets/, which the server caches for good.
export default defineConfig({
  base: "/console/",
  plugins: [react()],
  resolve: {
    // The icon package's icons draw through the console's DecorativeIcon, which hides them from screen
    // readers unless named (the package itself names each one in English).
    alias: [
      {
        find: /^\.\.\/components\/AntdIcon$/,
        replacement: fileURLToPath(new URL("src/widgets/DecorativeIcon.tsx", import.meta.url)),
      },
    ],
  },
  build: { outDir: "dist", emptyOutDir: true, chunkSizeWarningLimit: 1500 },
  test: {
    environment: "jsdom",
    setupFiles: ["src/test/setup.ts"],
    // Ant Design's forms and tables render slowly under jsdom on a busy machine.
    testTimeout: 60_000,
    // Refine's router bindings must meet the same react-router instance as the console's own routes.
    server: { deps: { inline: [/@refinedev\//] } },
  },
});
