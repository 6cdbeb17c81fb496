// The diary (sounds, words, clues) and the map of visited cells.

import { useLayoutEffect, useRef, useState } from "preact/hooks";
import {
  isObject,
  type JsonObject,
  type JsonValue,
  keysOf,
  member,
  optString,
  records,
  section,
  type World,
} from "../../core";
import { MAX_MAP_SQUARE } from "../../core/format-ranges";
import {
  bodyStyle,
  cssColor,
  GlyphView,
  labelStyle,
  MsgText,
  PanelFrame,
  PixelBox,
  PixelButton,
  PixelIcon,
  palette,
  useGame,
} from "../ui";

/** The diary's first eight sound slots, in order; the signs learnt beyond them follow as learnt. */
const SOUND_LETTERS = ["t", "a", "v", "r", "i", "n", "m", "e"];

/** Every slot's sign: later episodes teach letters of their own, which take the free slots. */
export function slotLetters(glyphs: ReadonlySet<string>): string[] {
  // Letters already in the fixed eight are left out so that none takes two slots, and ids longer
  // than one character get no slot. With "a", "th" and "b" learnt, the result is the eight letters
  // followed by "b".
  const more = [...glyphs].filter((g) => g.length === 1 && !SOUND_LETTERS.includes(g));
  return [...SOUND_LETTERS, ...more];
}
/** As many slots as the count under which they stand: every sound to learn has its place. */
const SLOTS = 22;

/**
 * A slot past the end of the letters gets no id and looks the same as a letter not yet learnt.
 * Both show "?", also in the accessible label, so the player is not told which letter is waiting
 * there.
 */
function SoundSlot(props: { id: string | undefined }) {
  const c = useGame();
  const glyphs = c.engine?.state.glyphs;
  // Without a running engine glyphs is undefined, and the comparison with true turns that into a
  // plain false.
  const learnt = props.id !== undefined && glyphs?.has(props.id) === true;
  const label = learnt ? (props.id ?? "").toUpperCase() : "?";
  return (
    <div class="tv-slot" role="img" aria-label={label}>
      <div
        class="tv-slot-box"
        style={
          learnt
            ? { background: palette.black, border: `3px solid ${palette.buttonBorder}` }
            : { background: palette.page, border: `2px solid ${palette.disabledBorder}` }
        }
      >
        {learnt ? (
          <GlyphView rows={c.glyphPictures.get(props.id ?? "") ?? []} width={24} color={palette.text} />
        ) : (
          <span style={{ ...bodyStyle(c, palette.frame, 26), lineHeight: 1 }}>?</span>
        )}
      </div>
      <div
        style={{
          ...labelStyle(learnt ? palette.text : palette.frame, 12),
          marginTop: "3px",
          textAlign: "center",
        }}
      >
        {label}
      </div>
    </div>
  );
}

function SoundsTab() {
  const c = useGame();
  const glyphs = c.engine?.state.glyphs ?? new Set<string>();
  // Uses the same one-character test as slotLetters, so longer glyph ids neither raise the count
  // nor take a slot.
  const known = [...glyphs].filter((g) => g.length === 1).length;
  const letters = slotLetters(glyphs);
  return (
    <div>
      <div
        class="tv-spaced"
        style={labelStyle(palette.dim, 9)}
      >{`${c.t("diary.signs")}  ${known}/${SLOTS}`}</div>
      <div class="tv-slots">
        {Array.from({ length: SLOTS }, (_, i) => (
          <SoundSlot key={i} id={letters[i]} />
        ))}
      </div>
    </div>
  );
}

function EntriesTab(props: { words: boolean }) {
  const c = useGame();
  const diary = c.engine?.state.diary ?? [];
  // One diary list feeds two tabs. With words true the keys starting with "dw." are kept, with
  // words false all the others, so an entry appears in exactly one of them and a new kind of key
  // would land among the clues.
  const keys = diary.filter((k) => k.startsWith("dw.") === props.words);
  if (keys.length === 0)
    return <p style={{ ...bodyStyle(c, palette.dim), margin: 0 }}>{c.t("diary.empty")}</p>;
  return (
    <div>
      {keys.map((k, i) => (
        <div key={i} style={{ marginBottom: "10px" }}>
          <MsgText text={c.t(k)} color={palette.text} size={22} />
        </div>
      ))}
    </div>
  );
}

export function DiaryPanel() {
  const c = useGame();
  const [tab, setTab] = useState(0);
  // The order is tied to the tab numbers tested below: 0 draws the sounds, 1 the words, and
  // anything else the clues. Moving a key here means changing those tests too.
  const tabs = ["diary.sounds", "diary.words", "diary.clues"];
  return (
    <PanelFrame title={c.t("diary.title")}>
      <div class="tv-row" style={{ gap: "6px", flex: "none" }}>
        {tabs.map((key, i) => (
          <PixelButton
            key={key}
            label={c.t(key)}
            primary={i === tab}
            selected={i === tab}
            height={40}
            fontSize={9}
            style={{ flex: "1 1 0" }}
            onTap={() => setTab(i)}
          />
        ))}
      </div>
      <PixelBox
        borderColor={palette.buttonBorder}
        fillColor={palette.boxFill}
        inset={10}
        class="tv-scroll"
        tabIndex={0}
        style={{ flex: "1 1 auto", marginTop: "10px" }}
      >
        {tab === 0 ? <SoundsTab /> : <EntriesTab words={tab === 1} />}
      </PixelBox>
    </PanelFrame>
  );
}

// Map icons -------------------------------------------------------------------------------------

function effects(list_: JsonValue | undefined): JsonObject[] {
  // A missing or malformed list counts as empty and entries that are no objects are dropped, so
  // callers can loop over the result without checks of their own.
  return Array.isArray(list_) ? list_.filter(isObject) : [];
}

function flagNames(effs: JsonObject[]): string[] {
  return effs.filter((e) => member(e, "t") === "flag").map((e) => optString(e, "name", null) ?? "");
}

/** Which cells get an icon: "sword" for a fight won there, "star" for an unsolved puzzle, "heart" for rest. */
export function _cellIcons(world: World, flags: ReadonlySet<string>): Map<string, string> {
  // Three passes write into one map and a later one overwrites an earlier: swords first, then
  // stars, then hearts. A resting place with an unsolved puzzle and a won fight therefore shows
  // only the heart, and reordering the passes would change which icon wins.
  const icons = new Map<string, string>();
  const cells = world.cells;
  const encounters = world._map("encounters");
  const puzzles = world._map("puzzles");

  for (const id of keysOf(cells)) {
    const cell = member(cells, id);
    if (!isObject(cell)) continue;
    const dirs = section(cell, "dirs");
    for (const dir of keysOf(dirs)) {
      const spec = member(dirs, dir);
      // An exit may be one object or a list of them; both become a list here. Any other form, such
      // as a plain string, gives an empty list, as it can hold no effects.
      const specs = Array.isArray(spec) ? spec.filter(isObject) : isObject(spec) ? [spec] : [];
      for (const s of specs) {
        for (const e of effects(member(s, "do"))) {
          if (member(e, "t") !== "combat") continue;
          const enc = member(encounters, optString(e, "id", null) ?? "");
          if (!isObject(enc)) continue;
          // A victory is known only by its traces: one held flag among those the encounter sets on
          // winning is enough. The sword goes on the cell the exit leaves from, not on the one it
          // leads to.
          if (flagNames(effects(member(enc, "onWin"))).some((f) => flags.has(f))) icons.set(id, "sword");
        }
      }
    }
  }

  for (const action of world.actions) {
    if (!isObject(action)) continue;
    for (const e of effects(member(action, "do"))) {
      if (member(e, "t") !== "puzzle") continue;
      const puzzle = member(puzzles, optString(e, "id", null) ?? "");
      if (!isObject(puzzle)) continue;
      // Only the last flag set on success marks the puzzle as solved. If success sets "seen" and
      // then "open", holding "seen" alone still leaves the star. A puzzle that sets no flag gets
      // no star, as nothing could ever take it away.
      const solvedFlag = flagNames(effects(member(puzzle, "onSuccess"))).at(-1);
      if (solvedFlag === undefined || flags.has(solvedFlag)) continue;
      // An action that names its cell marks that cell alone, and its object is then not looked at.
      const at = optString(action, "cell", null);
      if (at !== null) {
        icons.set(at, "star");
        continue;
      }
      const obj = optString(action, "obj", null);
      if (obj === null) continue;
      // An action bound to an object names no place, so the cells are searched for that object,
      // and every cell that lists it gets the star.
      for (const id of keysOf(cells)) {
        const cell = member(cells, id);
        if (!isObject(cell)) continue;
        if (records(cell, "objects").some((o) => member(o, "id") === obj)) icons.set(id, "star");
      }
    }
  }

  // This pass runs last so that the heart replaces whatever the cell had. Only a literal true
  // counts as a place to rest.
  for (const id of keysOf(cells)) {
    const cell = member(cells, id);
    if (isObject(cell) && member(cell, "rest") === true) icons.set(id, "heart");
  }
  return icons;
}

// Map panel -------------------------------------------------------------------------------------

interface Tile {
  id: string;
  x: number;
  y: number;
}

/** A square far beyond the rest is drawn at the edge of the largest grid, not thousands of tiles away. */
function position(cell: JsonObject): [number, number] | undefined {
  // A cell without two numeric coordinates gives undefined and is left off the map by the caller.
  const pos = member(cell, "pos");
  if (!Array.isArray(pos)) return undefined;
  const [x, y] = pos;
  if (typeof x !== "number" || typeof y !== "number") return undefined;
  // Fractions are cut toward zero, so 3.7 becomes 3. Only the upper side is bounded here; negative
  // squares pass through and MapPanel drops them. Two cells beyond the limit can end up on the
  // same edge square, where the later one is drawn.
  return [Math.min(Math.trunc(x), MAX_MAP_SQUARE), Math.min(Math.trunc(y), MAX_MAP_SQUARE)];
}

function useWidth(): [{ current: HTMLDivElement | null }, number] {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  // A layout effect measures before the browser paints, so the first visible frame already has the
  // real width. The observer then follows later size changes, and the cleanup disconnects it when
  // the panel goes away.
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null) return;
    const measure = () => setWidth(el.clientWidth);
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return [ref, width];
}

/**
 * An unvisited cell is drawn as a bare square: its title and icon are withheld, so the map shows
 * that a place exists but not what it is. The player's own cell takes the accent style even before
 * the visited style is considered.
 */
function MapTile(props: {
  id: string;
  here: boolean;
  visited: boolean;
  icon: string | undefined;
  size: number;
  column: number;
  row: number;
}) {
  const c = useGame();
  const accent = cssColor(c.accentColor);
  const { here, visited } = props;
  const style = here
    ? { background: palette.selectedFill, border: `3px solid ${accent}` }
    : visited
      ? { background: palette.buttonFill, border: `2px solid ${palette.buttonBorder}` }
      : { background: palette.page, border: `2px solid ${palette.disabledBorder}` };
  const iconColor =
    props.icon === "heart" ? palette.hitPoints : props.icon === "star" ? accent : palette.message;
  return (
    <div
      class="tv-tile"
      style={{
        ...style,
        width: `${props.size}px`,
        height: `${props.size}px`,
        gridColumn: props.column,
        gridRow: props.row,
      }}
    >
      {visited && (
        <>
          <span
            class="tv-tile-title"
            style={{ ...bodyStyle(c, here ? accent : palette.dim, 16), lineHeight: 1 }}
          >
            {c.t(`c.${props.id}.title`)}
          </span>
          {props.icon !== undefined && (
            <span style={{ position: "absolute", top: "1px", right: "1px" }}>
              <PixelIcon
                name={props.icon}
                color={iconColor}
                size={11}
                semanticLabel={c.t(`map.icon.${props.icon}`)}
              />
            </span>
          )}
        </>
      )}
    </div>
  );
}

export function MapPanel() {
  const c = useGame();
  // The empty string means no choice yet, in which case the panel follows the map of the player's
  // cell. After a tap the chosen map stays shown, even if the player's cell is on another.
  const [selectedMap, setSelectedMap] = useState("");
  const [boxRef, boxWidth] = useWidth();
  const engine = c.engine;
  // This return must stay below the hooks above, which have to run in the same order on every
  // render, with or without an engine.
  if (engine === null) return <PanelFrame title={c.t("map.title")} />;
  const world = engine.world;
  const state = engine.state;
  const cells = world.cells;
  const here = state.cell;
  const hereCell = member(cells, here);
  const currentMap = isObject(hereCell) ? (optString(hereCell, "map", null) ?? "") : "";
  const shown = selectedMap !== "" ? selectedMap : currentMap;

  const cellIds = keysOf(cells);
  const mapOf = (id: string) => {
    const cell = member(cells, id);
    return isObject(cell) ? member(cell, "map") : undefined;
  };
  // A map gets its button only once one of its cells has been visited, so the row does not reveal
  // the names of maps still to be found.
  const listed = keysOf(world.maps).filter((m) =>
    cellIds.some((id) => mapOf(id) === m && state.visited.has(id)),
  );

  const tiles: Tile[] = [];
  for (const id of cellIds) {
    const cell = member(cells, id);
    if (!isObject(cell) || member(cell, "map") !== shown) continue;
    const pos = position(cell);
    if (pos !== undefined) tiles.push({ id, x: pos[0], y: pos[1] });
  }
  // Starting from 0 keeps the grid at one column and one row when no tile is shown, and keeps
  // negative squares from affecting its size.
  const maxX = tiles.reduce((m, t) => Math.max(m, t.x), 0);
  const maxY = tiles.reduce((m, t) => Math.max(m, t.y), 0);
  // The box's content width: its width less the 3 px borders and the 10 px inset on each side.
  const inner = Math.max(0, boxWidth - 26);
  // Shares the width among maxX + 1 columns with 6 px between neighbours, then holds the side
  // between 40 and 96 px. For a box 400 px wide, inner is 374: with maxX 4 the side is (374 - 24)
  // / 5 = 70. With maxX 1 it would be 184 and is cut to 96; with maxX 19 it would be 13 and is
  // raised to 40, which makes the grid wider than the box.
  const size = Math.min(96, Math.max(40, (inner - 6 * maxX) / (maxX + 1)));
  // The last cell on a square takes it; squares are read row by row, as they are seen.
  const at = new Map<string, Tile>();
  // Squares left of or above the origin are skipped, because grid lines are counted from 1 and the
  // tiles are placed at x + 1 and y + 1.
  for (const t of tiles) if (t.x >= 0 && t.y >= 0) at.set(`${t.x},${t.y}`, t);
  const squares = [...at.values()].sort((a, b) => a.y - b.y || a.x - b.x);
  // Icons are worked out for the whole world, not just the shown map; MapTile decides which of
  // them the player may see.
  const icons = _cellIcons(world, state.flags);

  // One element per cell, each placed on its grid line: the squares without a cell keep their
  // space without costing an element.
  const grid = squares.map(({ id, x, y }) => (
    <MapTile
      key={`${x},${y}`}
      id={id}
      here={id === here}
      visited={state.visited.has(id)}
      icon={icons.get(id)}
      size={size}
      column={x + 1}
      row={y + 1}
    />
  ));

  // Until the box has been measured boxWidth is 0 and size falls to its 40 px floor, so the grid
  // is kept hidden rather than shown at a size that is about to change.
  return (
    <PanelFrame title={c.t("map.title")}>
      <div class="tv-hscroll" style={{ flex: "none", height: "40px" }}>
        {listed.map((m) => (
          <PixelButton
            key={m}
            label={c.t(`m.${m}`)}
            selected={m === shown}
            height={40}
            fontSize={9}
            style={{ width: "110px", marginRight: "6px" }}
            onTap={() => setSelectedMap(m)}
          />
        ))}
      </div>
      <div ref={boxRef} style={{ flex: "1 1 auto", minHeight: 0, marginTop: "10px", display: "flex" }}>
        <PixelBox
          borderColor={palette.buttonBorder}
          fillColor={palette.page}
          inset={10}
          class="tv-map-box"
          tabIndex={0}
          aria-label={c.t("map.title")}
          role="region"
          style={{ flex: "1 1 auto", minWidth: 0 }}
        >
          <div
            class="tv-map-grid"
            style={{
              gridTemplateColumns: `repeat(${maxX + 1}, ${size}px)`,
              gridTemplateRows: `repeat(${maxY + 1}, ${size}px)`,
              display: boxWidth > 0 ? "grid" : "none",
            }}
          >
            {grid}
          </div>
        </PixelBox>
      </div>
      <p class="tv-spaced" style={{ ...bodyStyle(c, palette.dim, 19), margin: "8px 0 0", flex: "none" }}>
        {`${c.t("map.north")}  ·  ${c.t("map.here")}: `}
        {c.t(engine.titleKey())}
      </p>
    </PanelFrame>
  );
}
