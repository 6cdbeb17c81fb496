// The text tables: every key the document names has a text in both languages, from the episode's
// own tables rather than by chance from the app's built-in ones; both languages hold the same keys
// and the same placeholders; and every placeholder is one the game fills.

import { HandType, member } from "../../core";
import type { Context } from "./context";
import { LANGS, type Lang, type TextTables, textOf } from "./files";
import type { Report } from "./findings";

const PLACEHOLDER = /\{([^{}\s]+)\}/g;

function placeholders(text: string | undefined): string[] {
  return text === undefined
    ? []
    : [...new Set([...text.matchAll(PLACEHOLDER)].map((m) => m[1] as string))].sort();
}

const HAND_NAMES = new Set(HandType.values.map((h) => h.name));

/** The placeholders the game fills in a key's text: the combat log's, or those of the app's own text. */
export function filledPlaceholders(key: string, texts: Record<Lang, TextTables>): string[] {
  if (key.startsWith("log.strike.") && HAND_NAMES.has(key.slice(11))) return ["enemy", "n"];
  if (key === "log.potion") return ["n"];
  if (key === "log.examine") return ["attack", "chance", "max", "min"];
  if (key === "log.examine.harmless") return ["attack", "chance"];
  if (key.startsWith("log.") && (key.endsWith(".hit") || key.endsWith(".miss"))) return ["n"];
  return [...new Set(LANGS.flatMap((lang) => placeholders(texts[lang].builtin.get(key))))];
}

const tableName = (lang: Lang) => `strings_${lang}.json`;

function checkUsedKeys(ctx: Context): void {
  for (const [key, use] of ctx.keys) {
    for (const lang of LANGS) {
      const tables = ctx.files.texts[lang];
      if (tables.unreadable) continue;
      const text = textOf(tables, key);
      if (text === undefined) ctx.error(use.path, `text key "${key}" is missing in ${lang}`);
      else if (!use.app && !tables.own.has(key) && !tables.appKeys.has(key)) {
        ctx.report.warning(
          use.path,
          `text key "${key}" is not in ${tableName(lang)}, so the app's built-in text shows: ${JSON.stringify(text)}`,
        );
      }
    }
  }
}

function checkTables(texts: Record<Lang, TextTables>, report: Report): void {
  if (LANGS.some((lang) => texts[lang].unreadable)) return;
  const [it, en] = [texts.it.own, texts.en.own];
  for (const [here, there, lang, other] of [
    [it, en, "it", "en"],
    [en, it, "en", "it"],
  ] as const) {
    for (const key of here.keys()) {
      if (!there.has(key)) {
        report.warning(
          key,
          `only in ${tableName(lang)}: ${tableName(other)} has no text for it`,
          tableName(lang),
        );
      }
    }
  }
  for (const [key, itText] of it) {
    const enText = en.get(key);
    const marks = { it: placeholders(itText), en: placeholders(enText) };
    if (enText !== undefined && marks.it.join() !== marks.en.join()) {
      const show = (m: string[]) => (m.length === 0 ? "none" : m.map((p) => `{${p}}`).join(" "));
      report.error(
        key,
        `placeholders differ: it has ${show(marks.it)}, en has ${show(marks.en)}`,
        tableName("en"),
      );
    }
  }
  for (const lang of LANGS) {
    for (const [key, text] of texts[lang].own) {
      const filled = filledPlaceholders(key, texts);
      for (const p of placeholders(text)) {
        if (!filled.includes(p)) {
          report.error(
            key,
            `placeholder {${p}} is never filled by the game: it shows as written`,
            tableName(lang),
          );
        }
      }
    }
  }
}

/** Keys of the episode's tables that nothing shows: neither the document, nor the game by an id. */
function checkUnusedKeys(ctx: Context): void {
  const reported = new Set<string>();
  // The game's own ending texts show for every "end" that names none of its own.
  const ending = ["title", "text"]
    .filter((part) => ctx.ends.some((end) => typeof member(end.effect, part) !== "string"))
    .map((part) => `end.${part}`);
  for (const lang of LANGS) {
    const tables = ctx.files.texts[lang];
    if (tables.unreadable) continue;
    for (const key of tables.own.keys()) {
      if (ctx.keys.has(key) || tables.appKeys.has(key) || ending.includes(key) || reported.has(key)) continue;
      reported.add(key);
      ctx.report.warning(key, "nothing in the episode or the game shows this text", tableName(lang));
    }
  }
}

export function checkTexts(ctx: Context): void {
  checkUsedKeys(ctx);
  checkUnusedKeys(ctx);
  checkTables(ctx.files.texts, ctx.report);
}
