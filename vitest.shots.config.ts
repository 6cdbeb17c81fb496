import { defineConfig } from "vitest/config";
import e2e from "./vitest.e2e.config";

// Pictures of every screen, for looking at them: `npm run shots -- <folder>` (not part of npm test).
// The browser tests' settings with their own files only (a merge would add the tests' files too).
export default defineConfig({ ...e2e, test: { ...e2e.test, include: ["e2e/**/*.shots.ts"] } });
