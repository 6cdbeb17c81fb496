import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: [
      "core/**/*.test.ts",
      "app/**/*.test.ts",
      "build/**/*.test.ts",
      "server/**/*.test.ts",
      "tools/**/*.test.ts",
    ],
    environment: "node",
    // A guard against hangs, not a speed check: the long plays and real folders
    // and servers can take several seconds on a busy shared machine.
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
