// A test-only page that hands the browser platform to the tests (never part of the app's build).

import { webPlatform, writeThroughWorker } from "../app/platform/web";

Object.assign(window, { webPlatform, writeThroughWorker });
document.title = "ready";
