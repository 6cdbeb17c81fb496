// The studio panel beside the game: the state the rules keep, the edits a writer needs to reach
// any point of the episode, the seed, the walkthrough so far and the checker's findings.

import type { ComponentChildren } from "preact";
import { useEffect, useState } from "preact/hooks";
import { keysOf } from "../../core/json";
import { SCREEN_NAMES, type Step, whyNot } from "./steps";
import type { Studio } from "./studio";

/**
 * The controller and the studio change in place, so Preact sees no new prop to react to. Raising a
 * counter on each notice from either one forces the draw.
 */
function useRedraw(studio: Studio): void {
  const [, setTick] = useState(0);
  useEffect(() => {
    // The updater form matters: this closure lives as long as the effect, and a captured count
    // would stay at its first value, so later calls would change nothing.
    const redraw = () => setTick((n) => n + 1);
    const stopGame = studio.c.subscribe(redraw);
    const stopStudio = studio.subscribe(redraw);
    // Both subscriptions end together when the panel goes or gets another studio; a forgotten one
    // would keep calling into a component no longer drawn.
    return () => {
      stopGame();
      stopStudio();
    };
  }, [studio]);
}

function Section(props: { title: string; children: ComponentChildren }) {
  return (
    <section class="st-section" aria-label={props.title}>
      <h2>{props.title}</h2>
      {props.children}
    </section>
  );
}

/**
 * Returns a fragment so that the dt and dd sit directly in StateView's dl. Only an empty string
 * becomes a dash: zero coins arrive as "0" and are shown as such.
 */
function Row(props: { name: string; testId: string; value: string }) {
  return (
    <>
      <dt>{props.name}</dt>
      <dd data-testid={props.testId}>{props.value === "" ? "—" : props.value}</dd>
    </>
  );
}

/**
 * Reads the live state at each draw and keeps no copy, so it is as fresh as the last redraw of
 * StudioPanel.
 */
function StateView({ studio }: { studio: Studio }) {
  const c = studio.c;
  const state = c.engine?.state;
  if (state === undefined) return <p>No game is running.</p>;
  // Each entry pairs an id with its count: an item "rope" held twice reads "rope ×2". An empty
  // pack gives "", which Row shows as a dash.
  const items = [...state.items].map(([id, n]) => `${id} ×${n}`).join(", ");
  return (
    <dl class="st-state">
      <Row name="cell" testId="studio-cell" value={state.cell} />
      <Row name="screen" testId="studio-screen" value={SCREEN_NAMES[c.screen]} />
      <Row name="hit points" testId="studio-hp" value={`${state.hp} / ${state.maxHp}`} />
      <Row name="torch" testId="studio-torch" value={`${state.torch} ${state.lit ? "lit" : "out"}`} />
      <Row name="coins" testId="studio-coins" value={String(state.coins)} />
      <Row name="items" testId="studio-items" value={items} />
      <Row name="weapon" testId="studio-weapon" value={state.weapon ?? ""} />
      <Row name="flags" testId="studio-flags" value={[...state.flags].join(", ")} />
      <Row name="looked" testId="studio-looked" value={[...state.looked].join(", ")} />
      <Row name="signs" testId="studio-signs" value={[...state.glyphs].join(", ")} />
      <Row name="day" testId="studio-day" value={String(state.day)} />
      <Row name="moment" testId="studio-moment" value={state.moment} />
      <Row name="minutes" testId="studio-minutes" value={String(state.minutes)} />
    </dl>
  );
}

/**
 * The fields hold local text until a button turns them into a step. Steps go through
 * studio.transcript, the same object whose lines the walkthrough section lists, rather than
 * straight to the controller.
 */
function Edits({ studio }: { studio: Studio }) {
  const c = studio.c;
  // Before an episode has loaded there is no world, and both lists are empty.
  const cells = c.world === null ? [] : keysOf(c.world.cells);
  const knownItems = c.world === null ? [] : keysOf(c.world._map("items"));
  // Empty means that the writer has picked nothing yet; chosenCell then decides what the list
  // shows.
  const [cell, setCell] = useState("");
  const [item, setItem] = useState("");
  // Kept as text, so the field can be empty or half typed; it becomes a number only in `n`.
  const [count, setCount] = useState("1");
  const [flag, setFlag] = useState("");
  // A fixed starting text, not the player's present hit points, and it does not follow them.
  const [hp, setHp] = useState("100");
  // A step that throws, as the edits do when no game is running, ends up as text in the panel's
  // status line. One that succeeds clears the message left by an earlier failure.
  const apply = (step: Step) => {
    try {
      studio.transcript.apply(step);
      studio.say(null);
    } catch (e) {
      studio.say(e instanceof Error ? e.message : String(e));
    }
  };
  // Decides whether Win, Lose and Solve can be pressed. The engine is tested first, so whyNot is
  // asked only while a game exists; the answer is worked out again at each draw, as challenges
  // open and close.
  const offered = (step: Step) => c.engine !== null && whyNot(c, step) === null;
  const here = c.engine?.state.cell ?? "";
  // The picked cell wins while the episode has it, then the player's own cell, then the first one.
  // If "sala" was picked and a reload removes it while the player is in "atrio", the list shows
  // "atrio". The pick itself is not overwritten, so "sala" is selected again if it comes back.
  const chosenCell = cells.includes(cell) ? cell : cells.includes(here) ? here : (cells[0] ?? "");
  // A whole number, with 1 in place of zero or anything unreadable: "2.7" gives 2, while "" and
  // "0" both give 1.
  const n = Math.trunc(Number(count)) || 1;
  return (
    <>
      <div class="st-line">
        <select aria-label="Cell" value={chosenCell} onChange={(e) => setCell(e.currentTarget.value)}>
          {cells.map((id) => (
            <option key={id} value={id}>
              {id}
            </option>
          ))}
        </select>
        <button type="button" onClick={() => apply({ do: "studio.jump", cell: chosenCell })}>
          Jump
        </button>
      </div>
      <div class="st-line">
        <input
          aria-label="Item"
          list="st-items"
          value={item}
          onInput={(e) => setItem(e.currentTarget.value)}
        />
        <datalist id="st-items">
          {knownItems.map((id) => (
            <option key={id} value={id} />
          ))}
        </datalist>
        <input
          aria-label="Count"
          type="number"
          class="st-num"
          value={count}
          onInput={(e) => setCount(e.currentTarget.value)}
        />
        <button type="button" disabled={item === ""} onClick={() => apply({ do: "studio.give", item, n })}>
          Give
        </button>
        <button type="button" disabled={item === ""} onClick={() => apply({ do: "studio.take", item, n })}>
          Take
        </button>
      </div>
      <div class="st-line">
        <input aria-label="Flag" value={flag} onInput={(e) => setFlag(e.currentTarget.value)} />
        <button
          type="button"
          disabled={flag === ""}
          onClick={() => apply({ do: "studio.flag", name: flag, v: true })}
        >
          Set
        </button>
        <button
          type="button"
          disabled={flag === ""}
          onClick={() => apply({ do: "studio.flag", name: flag, v: false })}
        >
          Clear
        </button>
      </div>
      <div class="st-line">
        <input
          aria-label="Hit points"
          type="number"
          class="st-num"
          value={hp}
          onInput={(e) => setHp(e.currentTarget.value)}
        />
        <button type="button" onClick={() => apply({ do: "studio.hp", n: Math.trunc(Number(hp)) || 0 })}>
          Set hit points
        </button>
      </div>
      <div class="st-line">
        <button
          type="button"
          disabled={!offered({ do: "studio.win" })}
          onClick={() => apply({ do: "studio.win" })}
        >
          Win
        </button>
        <button
          type="button"
          disabled={!offered({ do: "studio.lose" })}
          onClick={() => apply({ do: "studio.lose" })}
        >
          Lose
        </button>
        <button
          type="button"
          disabled={!offered({ do: "studio.solve" })}
          onClick={() => apply({ do: "studio.solve" })}
        >
          Solve
        </button>
      </div>
    </>
  );
}

function SeedAndTranscript({ studio }: { studio: Studio }) {
  // nextSeed is read only when this component first appears; after that the field belongs to the
  // writer. Typing here leaves the running game alone, whose seed is shown from the transcript,
  // until New game is pressed.
  const [seed, setSeed] = useState(String(studio.nextSeed));
  // Asked for again at each draw, so the list grows with the game; while it is empty there is
  // nothing to save and the replay button is off.
  const lines = studio.transcript.lines();
  return (
    <>
      <p>
        This game's seed: <span data-testid="studio-seed">{studio.transcript.seed}</span>
      </p>
      <div class="st-line">
        <input aria-label="Seed" type="number" value={seed} onInput={(e) => setSeed(e.currentTarget.value)} />
        <button type="button" onClick={() => studio.newGame(Math.trunc(Number(seed)) || 0)}>
          New game
        </button>
        <button type="button" disabled={lines.length === 0} onClick={() => studio.saveReplay()}>
          Save replay
        </button>
      </div>
      <ol class="st-transcript" data-testid="studio-transcript">
        {lines.map((line, i) => (
          <li key={i}>{line}</li>
        ))}
      </ol>
    </>
  );
}

/**
 * Keys typed into a field of the panel stay there: the explore screen listens on the window, and an
 * arrow in a number box or a list must not move the player. From a button they reach the game.
 */
function keepFieldKeys(e: KeyboardEvent): void {
  // The target is the element that had the focus, not the aside the handler is attached to.
  const at = e.target;
  // The event bubbles from the field to the aside before it reaches the window, so stopping it
  // here is early enough for a bubbling listener there. The field's own response to the key still
  // happens, since the default action is not prevented.
  if (at instanceof HTMLInputElement || at instanceof HTMLSelectElement || at instanceof HTMLTextAreaElement)
    e.stopPropagation();
}

/**
 * The sections subscribe to nothing themselves: they are drawn again because this component is. A
 * section moved out from under it would need its own useRedraw.
 */
export function StudioPanel({ studio }: { studio: Studio }) {
  useRedraw(studio);
  return (
    <aside class="st-panel" aria-label="Studio" onKeyDown={keepFieldKeys}>
      <header>
        <h1>Studio</h1>
        <p class="st-folder">{studio.folder}</p>
        <p role="status" data-testid="studio-message">
          {studio.message ?? ""}
        </p>
      </header>
      <Section title="Checker">
        {studio.findings.length === 0 ? (
          <p data-testid="studio-findings">clean</p>
        ) : (
          <ul data-testid="studio-findings" class="st-findings">
            {studio.findings.map((f) => (
              <li key={f}>{f}</li>
            ))}
          </ul>
        )}
      </Section>
      <Section title="State">
        <StateView studio={studio} />
      </Section>
      <Section title="Edit">
        <Edits studio={studio} />
      </Section>
      <Section title="Walkthrough">
        <SeedAndTranscript studio={studio} />
      </Section>
    </aside>
  );
}
