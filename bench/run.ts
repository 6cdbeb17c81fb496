// `npm run bench`: every benchmark in one run.

import { runDiceBench } from "./dice";
import { runExploreBench } from "./explore";

await runExploreBench();
console.log();
await runDiceBench();
