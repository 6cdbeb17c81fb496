// The menu, the pack, the options, the help and the credits pages.

import type { ComponentChildren } from "preact";
import { useRef, useState } from "preact/hooks";
import { ACCENT_COLORS, type GameController } from "../controller";
import type { SaveNotice } from "../save-transfer";
import {
  bodyStyle,
  confirmDialog,
  cssColor,
  labelStyle,
  openPanel,
  PanelFrame,
  PixelBox,
  PixelButton,
  palette,
  useGame,
  usePage,
} from "../ui";
import { useFittedRow } from "../ui/row-labels";
import { EpisodesPanel } from "./episodes";

/**
 * The menu is one page of buttons: its entries either act on the running game or open a further
 * panel through openPanel. Opening a panel does not close the menu here, while resuming and going
 * back to the title both do.
 */
export function MenuPanel() {
  const c = useGame();
  const page = usePage();
  // Builds one menu button from a text key, so a new entry needs only its key and its action. The
  // primary look is off unless asked for, and only the resume entry asks for it.
  const entry = (key: string, onTap: () => void, primary = false) => (
    <PixelButton
      label={c.t(key)}
      primary={primary}
      height={54}
      onTap={onTap}
      style={{ marginBottom: "8px" }}
    />
  );
  return (
    <PanelFrame title={c.t("menu.title")}>
      <div class="tv-scroll" style={{ flex: "1 1 auto" }}>
        {entry("menu.resume", page.close, true)}
        {entry("menu.options", () => openPanel(<OptionsPanel />))}
        {entry("menu.episodes", () => openPanel(<EpisodesPanel />))}
        {entry("menu.help", () => openPanel(<HelpPanel />))}
        {entry("menu.title2", () => {
          // The menu's own page is closed before the game goes to the title, so that it does not
          // stay open over the screen that follows.
          page.close();
          c.toTitle();
        })}
      </div>
    </PanelFrame>
  );
}

/**
 * One captioned value of the pack's summary. The zero basis and zero minimum width give two of
 * these side by side equal halves of the row, however long the value of either is.
 */
function Stat(props: { caption: string; value: string }) {
  const c = useGame();
  return (
    <div style={{ flex: "1 1 0", minWidth: 0 }}>
      <div style={labelStyle(palette.dim, 9)}>{props.caption.toUpperCase()}</div>
      <div style={bodyStyle(c, palette.text, 22)}>{props.value}</div>
    </div>
  );
}

export function PackPanel() {
  const c = useGame();
  const page = usePage();
  const engine = c.engine;
  // Without an engine there is no state to read, so only the titled frame is drawn. The test has
  // to come before the next line, and the hooks above it have to stay above it, since they must
  // run in the same order at each draw.
  if (engine === null) return <PanelFrame title={c.t("pack.title")} />;
  const s = engine.state;
  const accent = cssColor(c.accentColor);
  return (
    <PanelFrame title={c.t("pack.title")}>
      <PixelBox borderColor={palette.frame} fillColor={palette.boxFill} inset={10} style={{ flex: "none" }}>
        <div class="tv-row" style={{ gap: "10px" }}>
          <Stat caption={c.t("pack.dice")} value="5" />
          <Stat caption={c.t("pack.set")} value={c.t("pack.setname")} />
        </div>
        <div class="tv-row" style={{ gap: "10px", marginTop: "8px" }}>
          <Stat
            caption={c.t("pack.weapon")}
            value={s.weapon === null ? c.t("pack.none") : c.t(`i.${s.weapon}.name`)}
          />
          <Stat caption={c.t("pack.coins")} value={String(s.coins)} />
        </div>
      </PixelBox>
      <ul class="tv-scroll tv-list" style={{ flex: "1 1 auto", marginTop: "10px" }}>
        {[...s.items].map(([id, count]) => {
          // The list holds pairs of an item id and how many the player carries. The count is
          // written only from two up, so one torch reads "TORCH" and three read "TORCH  ×3". The
          // weapon in use gets a further mark and the accent border, found by comparing its id
          // with the state's weapon.
          const equipped = id === s.weapon;
          let name = c.t(`i.${id}.name`);
          if (count >= 2) name += `  ×${count}`;
          if (equipped) name += `  · ${c.t("pack.equipped")}`;
          return (
            <li key={id} style={{ marginBottom: "8px" }}>
              <PixelBox
                borderColor={equipped ? accent : palette.buttonBorder}
                fillColor={palette.buttonFill}
                inset={10}
                style={{ display: "flex", alignItems: "center", gap: "10px" }}
              >
                <div style={{ flex: "1 1 auto", minWidth: 0 }}>
                  <div class="tv-spaced" style={labelStyle(palette.text, 10)}>
                    {name.toUpperCase()}
                  </div>
                  <div style={bodyStyle(c, palette.dim, 19)}>{c.t(`i.${id}.desc`)}</div>
                </div>
                {/* Any item the episode has a use for here and now, as Actions → Use would find it. */}
                {engine.actionFor("use", id) !== undefined && (
                  <PixelButton
                    label={c.t("pack.use")}
                    primary
                    height={40}
                    fontSize={9}
                    style={{ width: "74px" }}
                    onTap={() => {
                      // The item is used first and the pack closed after, so the player comes back
                      // to the game with the action already made. The button is drawn only if the
                      // engine has an action for this item, tested afresh at each draw.
                      c.act("use", id);
                      page.close();
                    }}
                  />
                )}
              </PixelBox>
            </li>
          );
        })}
      </ul>
    </PanelFrame>
  );
}

/**
 * A row of buttons of which one is marked as chosen. It keeps no state: the caller passes the
 * chosen index and gets back the index tapped, even if that one is already chosen. The labels
 * serve as keys too, so two options of one row must not share a label.
 */
function Choice(props: { options: string[]; chosen: number; onChoose: (i: number) => void }) {
  return (
    <div class="tv-row" style={{ gap: "8px" }}>
      {props.options.map((label, i) => (
        <PixelButton
          key={label}
          label={label}
          height={44}
          fontSize={10}
          selected={i === props.chosen}
          style={{ flex: "1 1 0" }}
          onTap={() => props.onChoose(i)}
        />
      ))}
    </div>
  );
}

/**
 * A captioned group of controls. Fieldset and legend tie the caption to the controls inside it for
 * screen readers, which a plain heading above them would not do.
 */
function Section(props: { caption: string; children: ComponentChildren }) {
  return (
    <fieldset class="tv-fieldset">
      <legend style={labelStyle(palette.dim, 9)}>{props.caption.toUpperCase()}</legend>
      {props.children}
    </fieldset>
  );
}

/** That the game saves at every step, and where a lost fight sends the player back to. */
function savingText(c: GameController): string {
  // Three cases, kept apart on purpose: with no game running the text is the general one; with a
  // game but no save cell yet it names the start; otherwise it names the cell by its title. The
  // optional chaining folds a missing engine into the first case.
  const state = c.engine?.state ?? null;
  let defeat = c.t("opt.defeat.any");
  if (state !== null)
    defeat =
      state.saveCell === null
        ? c.t("opt.defeat.start")
        : c.t("opt.defeat", { place: c.t(`c.${state.saveCell}.title`) });
  return `${c.t("opt.saved")} ${defeat}`;
}

/**
 * The settings have no local copy: each control shows the controller's value and hands a tap to
 * the controller's setter. The lists and the setters speak in indexes, so the order of the options
 * carries meaning: text size 0, 1 and 2 are small, normal and large, and for the dice numbers and
 * the sound 1 is on.
 */
export function OptionsPanel() {
  const c = useGame();
  // The line breaks in this string are shown as they are because the paragraph below uses
  // pre-wrap; without it the text would run together.
  const info = `${c.t("opt.privacy")}\n\n${savingText(c)}\nv0.1.0`;
  return (
    <PanelFrame title={c.t("opt.title")}>
      <div class="tv-scroll" style={{ flex: "1 1 auto" }}>
        <Section caption={c.t("opt.lang")}>
          <Choice
            options={["Italiano", "English"]}
            chosen={c.lang === "it" ? 0 : 1}
            onChoose={(i) => c.setLang(i === 0 ? "it" : "en")}
          />
        </Section>
        <Section caption={c.t("opt.text")}>
          <Choice
            options={[c.t("opt.small"), c.t("opt.normal"), c.t("opt.large")]}
            chosen={c.textSize}
            onChoose={(i) => c.setTextSize(i)}
          />
        </Section>
        <Section caption={c.t("opt.accent")}>
          <div class="tv-row" style={{ gap: "10px" }}>
            {ACCENT_COLORS.map((color, i) => (
              <button
                key={i}
                type="button"
                class="tv-swatch"
                aria-label={`${c.t("opt.accent")} ${i + 1}`}
                aria-pressed={i === c.accent}
                onClick={() => c.setAccent(i)}
                style={{
                  background: cssColor(color),
                  border: `3px solid ${i === c.accent ? palette.text : palette.frame}`,
                }}
              />
            ))}
          </div>
        </Section>
        <Section caption={c.t("opt.numbers")}>
          <Choice
            options={["OFF", "ON"]}
            chosen={c.diceNumbers ? 1 : 0}
            onChoose={(i) => c.setDiceNumbers(i === 1)}
          />
        </Section>
        <Section caption="Audio">
          <Choice options={["OFF", "ON"]} chosen={c.sound ? 1 : 0} onChoose={(i) => c.setSound(i === 1)} />
        </Section>
        <SaveTransfer />
        <Section caption={c.t("opt.info")}>
          <p style={{ ...bodyStyle(c, palette.message, 20), margin: 0, whiteSpace: "pre-wrap" }}>{info}</p>
        </Section>
      </div>
    </PanelFrame>
  );
}

/** A save file bigger than this is no save of ours; it is refused before it is read. */
const MAX_SAVE_FILE = 2 ** 20;

/** One full-width button whose label shrinks, or goes over two lines, when it does not fit. */
function WideButton(props: { label: string; onTap: () => void; first?: boolean }) {
  const row = useFittedRow();
  return (
    <div ref={row} class="tv-row" style={props.first ? undefined : { marginTop: "8px" }}>
      <PixelButton
        label={props.label}
        height={44}
        fontSize={10}
        style={{ flex: "1 1 0" }}
        onTap={props.onTap}
      />
    </div>
  );
}

/**
 * "Export" downloads the current episode's save as a file, "Import" reads one back after asking,
 * and "Restore" brings back the save an import replaced. The line below them is kept as a notice
 * (a key), so it follows a change of language.
 */
function SaveTransfer() {
  const c = useGame();
  // Holds the key and not the finished text. It is turned into words at drawing time by
  // noticeText, and null hides the line.
  const [notice, setNotice] = useState<SaveNotice | null>(null);
  // The file input is hidden, and the import button opens its file dialog by clicking it through
  // this ref.
  const picker = useRef<HTMLInputElement>(null);
  /** A running or saved game is only replaced once the player says so. */
  const mayReplace = async (message: string, confirm: string) =>
    (c.engine === null && !c.hasSave) || (await confirmDialog(c.t(message), c.t(confirm))) === true;
  // The save's text is wrapped in a blob, given a temporary URL and downloaded by clicking a link
  // that is never put on the page. A null text means there is nothing to export, and the player is
  // told so instead of getting an empty file.
  const exportSave = async () => {
    const text = await c.exportSave();
    if (text === null) {
      setNotice({ key: "save.export.none" });
      return;
    }
    const url = URL.createObjectURL(new Blob([text], { type: "application/json" }));
    const link = document.createElement("a");
    link.href = url;
    link.download = `tavrin-${c.episodeId}-save.json`;
    link.click();
    // The click only starts the download. The URL is kept for ten seconds so that the browser has
    // time to read the blob, and then released, since otherwise the blob would stay in memory as
    // long as the page does.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
    setNotice(null);
  };
  const importSave = async (input: HTMLInputElement) => {
    // The file is taken before the input is cleared, because clearing empties the input's list.
    // The clearing is needed too: picking the same file twice would otherwise fire no second
    // change event, and a corrected file of the same name could not be tried again.
    const file = input.files?.[0];
    input.value = "";
    if (file === undefined) return;
    // The size is in bytes, so the limit is 1,048,576, and a file of exactly that size still
    // passes. The test comes before text(), which would load the whole file into memory.
    if (file.size > MAX_SAVE_FILE) {
      setNotice({ key: "save.import.large" });
      return;
    }
    let text: string;
    try {
      // Reading can fail even for a file just picked, for example when it has been moved or
      // deleted since. The failure ends as a notice and not as an unhandled rejection, as the
      // caller does not wait for this promise.
      text = await file.text();
    } catch {
      setNotice({ key: "save.import.unreadable" });
      return;
    }
    // The text is checked before the player is asked anything, so nobody agrees to replace a game
    // with a file that is then refused. Null means no problem was found.
    const problem = await c.importProblem(text);
    if (problem !== null) {
      setNotice(problem);
      return;
    }
    // An older notice is cleared before the question, so that a refusal leaves no stale message
    // from an earlier try on the page.
    setNotice(null);
    if (!(await mayReplace("save.import.confirm", "save.import.yes"))) return;
    // Whatever the controller returns becomes the new notice, and a null leaves the line hidden.
    setNotice(await c.importSave(text));
  };
  // Goes through the same steps as an import from the question onwards. There is no file to check
  // here, and the button that starts it is drawn only while the controller has a previous save.
  const restore = async () => {
    setNotice(null);
    if (!(await mayReplace("save.restore.confirm", "save.restore.yes"))) return;
    setNotice(await c.restorePreviousSave());
  };
  return (
    <Section caption={c.t("opt.saves")}>
      <WideButton label={c.t("opt.export")} onTap={() => void exportSave()} first />
      <WideButton label={c.t("opt.import")} onTap={() => picker.current?.click()} />
      {c.hasPreviousSave && <WideButton label={c.t("opt.restore")} onTap={() => void restore()} />}
      <input
        ref={picker}
        type="file"
        accept=".json,application/json"
        hidden
        aria-hidden="true"
        tabIndex={-1}
        onChange={(e) => void importSave(e.currentTarget)}
      />
      {notice !== null && (
        <p
          role="status"
          class="tv-save-line"
          style={{ ...bodyStyle(c, palette.message, 18), margin: "6px 0 0" }}
        >
          {c.noticeText(notice)}
        </p>
      )}
    </Section>
  );
}

/**
 * A scrolling page of plain text. The box can take the focus, so that a keyboard can scroll it
 * though it holds no control, and pre-wrap keeps the line breaks written in the translated text.
 */
function TextPage(props: { title: string; text: string; size: number }) {
  const c = useGame();
  return (
    <PanelFrame title={props.title}>
      <PixelBox
        borderColor={palette.frame}
        fillColor={palette.boxFill}
        inset={10}
        class="tv-scroll"
        tabIndex={0}
        style={{ flex: "1 1 auto" }}
      >
        <p style={{ ...bodyStyle(c, palette.text, props.size), margin: 0, whiteSpace: "pre-wrap" }}>
          {props.text}
        </p>
      </PixelBox>
    </PanelFrame>
  );
}

export function HelpPanel() {
  const c = useGame();
  return <TextPage title={c.t("help.title")} text={c.t("help.body")} size={21} />;
}

export function CreditsPanel() {
  const c = useGame();
  return <TextPage title={c.t("credits.title")} text={c.t("credits.body")} size={22} />;
}
