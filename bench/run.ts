// `npm run bench`: every benchmark in one run.

import { runDiceBench } from "./dice";
import { runExploreBench } from "./explore";
import { runInstallBench } from "./install";

await runExploreBench();
console.log();
await runDiceBench();
console.log();
await runInstallBench();
