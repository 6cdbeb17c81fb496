// Brotli and gzip copies beside every text file of the build, for the server to send to the
// browsers that accept them. Made last, so sw.js gets its copies too.

import { readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { Plugin } from "vite";
import { COMPRESSED_TYPES } from "../server/encoding";
import { filesUnder } from "./files";

export function precompress(): Plugin {
  let outDir = "";
  return {
    name: "tavrin-precompress",
    apply: "build",
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      sequential: true,
      order: "post",
      async handler() {
        for (const file of await filesUnder(outDir)) {
          if (!COMPRESSED_TYPES.has(path.extname(file).toLowerCase())) continue;
          const full = path.join(outDir, file);
          const bytes = await readFile(full);
          const brotli = brotliCompressSync(bytes, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          });
          const gzip = gzipSync(bytes, { level: 9 });
          // A copy that saves nothing is not worth a second file.
          if (brotli.length < bytes.length) await writeFile(`${full}.br`, brotli);
          if (gzip.length < bytes.length) await writeFile(`${full}.gz`, gzip);
        }
      },
    },
  };
}
