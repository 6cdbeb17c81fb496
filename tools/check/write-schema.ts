// Writes schema/ep.schema.json and schema/strings.schema.json: `npm run schema`.

import { writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { episodeSchema, stringsSchema } from "./schema";

/**
 * Resolves the root from this module's location, not the working directory, then overwrites both
 * schemas with indented JSON ending in a newline; the `schema` directory must already exist.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
writeFileSync(join(root, "schema", "ep.schema.json"), `${JSON.stringify(episodeSchema(), null, 2)}\n`);
writeFileSync(join(root, "schema", "strings.schema.json"), `${JSON.stringify(stringsSchema(), null, 2)}\n`);
