// What an engine step or a finished challenge answers: the lines to show and at most one request
// for a special screen. Kept apart from the engine so that the app can read saved lines without it.

/** One line to show: a localisation key, whether it is spoken, and its placeholder values. */
export class Msg {
  readonly key: string;
  readonly voice: boolean;
  readonly params: ReadonlyMap<string, unknown>;

  constructor(key: string, voice = false, params: ReadonlyMap<string, unknown> = new Map()) {
    this.key = key;
    this.voice = voice;
    this.params = params;
    Object.freeze(this);
  }
}

export type InteractionType = "combat" | "trial" | "puzzle" | "rest" | "end";

/** What an "end" names of its own: text keys and a scene id, null where the game's own apply. */
export interface Ending {
  readonly title: string | null;
  readonly text: string | null;
  readonly scene: string | null;
}

/** A request for a special screen; `id` names the encounter, trial or puzzle ("" for rest and end). */
export class Interaction {
  readonly t: InteractionType;
  readonly id: string;
  /** Only for "end": the ending's own title, text and picture. */
  readonly ending: Ending | null;

  constructor(t: InteractionType, id = "", ending: Ending | null = null) {
    this.t = t;
    this.id = id;
    this.ending = ending === null ? null : Object.freeze({ ...ending });
    Object.freeze(this);
  }
}

/** The result of one step: lines in the order they were made and at most one request. */
export class Outcome {
  readonly messages: Msg[] = [];
  interaction: Interaction | null = null;

  add(key: string, voice = false): void {
    this.messages.push(new Msg(key, voice));
  }
}
