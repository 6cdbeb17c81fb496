// Builds the app once for the whole browser-test run. A failed build is handed on to startApp, so
// only the tests that need the app fail, with the build's message.

import type { TestProject } from "vitest/node";
import { buildApp } from "../server/build";

declare module "vitest" {
  export interface ProvidedContext {
    appBuildError: string;
  }
}

export default async function setup(project: TestProject): Promise<void> {
  let error = "";
  try {
    await buildApp();
  } catch (failure) {
    error = failure instanceof Error ? failure.message : String(failure);
  }
  project.provide("appBuildError", error);
}
