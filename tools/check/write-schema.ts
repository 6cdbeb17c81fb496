// Writes schema/ep.schema.json and schema/strings.schema.json, and the README's table of value
// ranges: `npm run schema`.

import { readFileSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { withRangesTable } from "./ranges-doc";
import { episodeSchema, stringsSchema } from "./schema";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
writeFileSync(join(root, "schema", "ep.schema.json"), `${JSON.stringify(episodeSchema(), null, 2)}\n`);
writeFileSync(join(root, "schema", "strings.schema.json"), `${JSON.stringify(stringsSchema(), null, 2)}\n`);
const readme = join(root, "README.md");
writeFileSync(readme, withRangesTable(readFileSync(readme, "utf8")));
