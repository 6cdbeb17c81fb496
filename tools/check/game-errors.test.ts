/*
 * Feeds Italian messages to `readGameError` one by one and compares the whole result, path and
 * English sentence together. The rows run from messages naming an entry and a key to one that no
 * pattern knows, which gets the general sentence and an empty path.
 */
import { describe, expect, it } from "vitest";
import { readGameError } from "./game-errors";

describe("the game's errors read in English", () => {
  it.each([
    ['Scontro "lupi": "enemy.hp" deve essere un numero', "encounters.lupi.enemy.hp", '"hp" must be a number'],
    ['Prova "cassa": "hand" deve essere un testo', "trials.cassa.hand", '"hand" must be a string'],
    ['Enigma "porta": "answer.b" deve essere un testo', "puzzles.porta.answer.b", '"b" must be a string'],
    ['Scontro "lupi": manca "enemy.attacks"', "encounters.lupi.enemy", '"attacks" is missing'],
    ['Prova "cassa": "failKeys" è vuoto', "trials.cassa.failKeys", "must not be empty"],
    ['Scontro "lupi": "count" è negativo', "encounters.lupi", "a value the game cannot play with"],
    [
      '"dirs.N": atteso oggetto o array, trovato numero',
      "",
      '"dirs.N" must be an object or a list, found a number',
    ],
    ["Casella inesistente: nowhere", "", 'missing cell "nowhere"'],
    ["qualcosa di nuovo", "", "an error of the game's own"],
  ])("%s", (italian, path, message) => {
    // `toEqual` compares the whole object, so a right sentence with a wrong path still fails the
    // row.
    expect(readGameError(italian)).toEqual({ path, message });
  });
});
