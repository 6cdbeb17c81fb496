// The game's own error messages are Italian, for the player's log; the checker speaks English. Each
// message the engine throws while the checker plays is read back into the path it names and an
// English sentence. A message not known here is not shown at all: only that the game stopped.

export interface GameError {
  /** The JSON path of ep.json the message names, "" when it names none. */
  path: string;
  message: string;
}

const SECTIONS: Record<string, string> = { Prova: "trials", Scontro: "encounters", Enigma: "puzzles" };

const KINDS: Record<string, string> = {
  "un numero": "a number",
  "un testo": "a string",
  "un oggetto": "an object",
  "vero o falso": "true or false",
  "una lista di testi": "a list of strings",
  numero: "a number",
  stringa: "a string",
  oggetto: "an object",
  booleano: "true or false",
  array: "a list",
  "oggetto o array": "an object or a list",
};

const FOUND: Record<string, string> = {
  numero: "a number",
  stringa: "a string",
  oggetto: "an object",
  booleano: "a boolean",
  array: "a list",
  null: "null",
  assente: "absent",
};

const kind = (it: string) => KINDS[it] ?? "another type";

/** "enemy.attacks[0].max" of an entry: the path below the entry, dotted as the checker writes it. */
function below(section: string, id: string, key: string): string {
  return `${section}.${id}${key === "" ? "" : `.${key}`}`;
}

type Reading = (m: RegExpMatchArray) => GameError;

const ENTRY = '^(Prova|Scontro|Enigma) "(.+?)": ';
const PATTERNS: [RegExp, Reading][] = [
  [
    new RegExp(`${ENTRY}"(.+?)" deve essere (.+)$`),
    (m) => ({
      path: below(SECTIONS[m[1] as string] as string, m[2] as string, m[3] as string),
      message: `"${lastKey(m[3] as string)}" must be ${kind(m[4] as string)}`,
    }),
  ],
  [
    new RegExp(`${ENTRY}manca "(.+?)"`),
    (m) => ({
      path: below(SECTIONS[m[1] as string] as string, m[2] as string, parentKey(m[3] as string)),
      message: `"${lastKey(m[3] as string)}" is missing`,
    }),
  ],
  [new RegExp(`${ENTRY}manca in "(.+?)"$`), (m) => ({ path: "", message: `${m[3]} "${m[2]}" is missing` })],
  [
    new RegExp(`${ENTRY}deve essere un oggetto$`),
    (m) => ({
      path: below(SECTIONS[m[1] as string] as string, m[2] as string, ""),
      message: "must be an object",
    }),
  ],
  [
    new RegExp(`${ENTRY}"(.+?)" è vuoto$`),
    (m) => ({
      path: below(SECTIONS[m[1] as string] as string, m[2] as string, m[3] as string),
      message: "must not be empty",
    }),
  ],
  [
    new RegExp(`${ENTRY}(.+)$`),
    (m) => ({
      path: below(SECTIONS[m[1] as string] as string, m[2] as string, ""),
      message: "a value the game cannot play with",
    }),
  ],
  [
    /^"(.+?)": atteso (.+?), trovato (.+)$/,
    (m) => ({
      path: "",
      message: `"${m[1]}" must be ${kind(m[2] as string)}, found ${FOUND[m[3] as string] ?? "another type"}`,
    }),
  ],
  [/^Casella inesistente: (.+)$/, (m) => ({ path: "", message: `missing cell "${m[1]}"` })],
  [/^Casella (.+?): atteso oggetto/, (m) => ({ path: `cells.${m[1]}`, message: "must be an object" })],
];

function lastKey(key: string): string {
  return (
    key
      .split(".")
      .pop()
      ?.replace(/\[\d+\]$/, "") ?? key
  );
}

function parentKey(key: string): string {
  const parts = key.split(".");
  return parts.slice(0, -1).join(".");
}

/** The English reading of a message the engine threw. */
export function readGameError(message: string): GameError {
  for (const [pattern, read] of PATTERNS) {
    const m = message.match(pattern);
    if (m !== null) return read(m);
  }
  return { path: "", message: "an error of the game's own" };
}
