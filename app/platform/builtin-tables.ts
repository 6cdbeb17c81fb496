// The built-in text, die and sign tables travel inside the page, as one data element, so that the
// first title waits for no request of its own (server/start-page.ts puts them there).

export const BUILTIN_TABLE_FILES = [
  "assets/content/strings_it.json",
  "assets/content/strings_en.json",
  "assets/content/symbols.json",
  "assets/content/glyphs.json",
] as const;

export const BUILTIN_TABLES_ELEMENT = "tavrin-builtin-tables";
