/*
 * Runs the tests found outside tests/e2e and the output folders.
 */
import { defineConfig } from "vitest/config";
import path from "node:path";

/**
 * Setting `exclude` replaces Vitest's default list, so node_modules must be named here.
 */
export default defineConfig({
  resolve: { alias: { "@": path.resolve(import.meta.dirname) } },
  test: {
    include: ["**/*.test.ts", "**/*.test.tsx"],
    exclude: ["node_modules/**", ".next/**", ".next-*/**", "dist/**", "tests/e2e/**"],
    testTimeout: 20_000,
    hookTimeout: 60_000,
  },
});
