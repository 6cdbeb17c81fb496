import { defineConfig, mergeConfig } from "vitest/config";
import e2e from "./vitest.e2e.config";

// Pictures of every screen, for looking at them: `npm run shots -- <folder>` (not part of npm test).
export default mergeConfig(e2e, defineConfig({ test: { include: ["e2e/**/*.shots.ts"] } }));
