// The built-in text, die and sign tables as one script chunk: a single request at the start where
// four files would queue behind the browser's few connections on a slow link.

import glyphs from "../../assets/content/glyphs.json?raw";
import en from "../../assets/content/strings_en.json?raw";
import it from "../../assets/content/strings_it.json?raw";
import symbols from "../../assets/content/symbols.json?raw";

export const BUILTIN_TABLES: Readonly<Record<string, string>> = {
  "assets/content/strings_it.json": it,
  "assets/content/strings_en.json": en,
  "assets/content/symbols.json": symbols,
  "assets/content/glyphs.json": glyphs,
};
