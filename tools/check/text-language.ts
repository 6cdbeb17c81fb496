// A text left in the other language: a plain count of the commonest short words of Italian and of
// English. A text warns when the other language's words outnumber its own and are at least a few,
// so names, Sardinian words ("su", "is", "sa") and a borrowed word or two never trip it.

import type { Context } from "./context";
import { LANGS, type Lang } from "./files";

const WORDS: Record<Lang, ReadonlySet<string>> = {
  it: new Set(
    (
      "il lo la gli le un una uno di del della dei delle che è e non per con sul nella nel al alla " +
      "dal dalla sono ma ti si ci mi questo questa quello quella qui là tu io lui lei hai ha " +
      "anche già più poi dove quando perché niente ancora sei tuo tua suo sua se ne"
    ).split(" "),
  ),
  en: new Set(
    (
      "the and of to is you your it with that on are for this not from but there his her its was " +
      "be by at have has what where when which they them an or into out up down here nothing " +
      "can will would could all one something yet still"
    ).split(" "),
  ),
};

/** How many words of a text are common words of each language. */
function counts(text: string): Record<Lang, number> {
  const words = text.toLowerCase().match(/[a-zàèéìòù']+/g) ?? [];
  const out: Record<Lang, number> = { it: 0, en: 0 };
  for (const w of words.flatMap((w) => w.split("'"))) {
    for (const lang of LANGS) if (WORDS[lang].has(w)) out[lang]++;
  }
  return out;
}

/** Other-language words a text needs, and more than its own, to read as the other language. */
const LEAST = 3;

/** The language a text reads as when it is not the table's own, or undefined. */
export function otherLanguage(text: string, lang: Lang): Lang | undefined {
  const other: Lang = lang === "it" ? "en" : "it";
  const n = counts(text);
  return n[other] >= LEAST && n[other] > n[lang] ? other : undefined;
}

const NAMES: Record<Lang, string> = { it: "Italian", en: "English" };

export function checkTextLanguage(ctx: Context): void {
  for (const lang of LANGS) {
    const tables = ctx.files.texts[lang];
    if (tables.unreadable) continue;
    for (const [key, text] of tables.own) {
      const other = otherLanguage(text, lang);
      if (other !== undefined)
        ctx.report.warning(
          key,
          `reads as ${NAMES[other]}, in the ${NAMES[lang]} table`,
          `strings_${lang}.json`,
        );
    }
  }
}
