import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

// Served by the server at /console: every asset path starts there, and the hashed files sit under
// assets/, which the server caches for good.
export default defineConfig({
  base: "/console/",
  plugins: [react()],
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
