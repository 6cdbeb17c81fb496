// The episodes panel with its entry badges, and the tip page.

import type { CatalogEntry, EntryState } from "../catalog";
import type { GameController } from "../controller";
import {
  bodyStyle,
  closePanels,
  cssColor,
  labelStyle,
  openPanel,
  PanelFrame,
  PixelBox,
  PixelButton,
  palette,
  useGame,
} from "../ui";
import { _DownloadProgress } from "./download-progress";

/**
 * Turns an entry's state into its badge text in the player's language. EpisodeItem upper-cases the
 * result for display and also passes it to spoken.
 */
export function _badgeFor(c: GameController, state: EntryState): string {
  switch (state) {
    case "gioca":
      return c.t("ep.play");
    case "soon":
      return c.t("ep.soon");
    case "scarica":
      return c.t("ep.scarica");
    case "aggiorna":
      return c.t("ep.agg");
    case "downloading":
      // Same rounding as the download box, so both show one figure: 0.456 gives 46%.
      return `${Math.round(c.downloadProgress * 100)}%`;
    case "updateapp":
      return c.t("ep.updateapp");
    // A state without a badge yields blank text, which spoken drops from the label read aloud.
    default:
      return "";
  }
}

/**
 * The version shown beside an update; a dash stands in when the controller reports none, so the
 * brackets are never empty.
 */
export function installedVer(c: GameController, entry: CatalogEntry): string {
  return c.installedVersion(entry) ?? "—";
}

/** Parts read as sentences: a full stop after each one that does not end a sentence already. */
export function spoken(parts: readonly (string | null)[]): string {
  // Blank parts go before the map, so that the last index belongs to the last part really read.
  // Filtering later could leave a full stop after the final part.
  return parts
    .filter((p): p is string => p !== null && p.trim() !== "")
    .map((p, i, all) => {
      const text = p.trim();
      // Colons, semicolons and ellipses count as endings too. A closing bracket does not: "Lupi.
      // (v2)" followed by a badge becomes "Lupi. (v2)."
      return i === all.length - 1 || /[.!?…:;]$/.test(text) ? text : `${text}.`;
    })
    .join(" ");
}

/**
 * One catalogue entry as a single button. The entry's state decides the badge, the colours,
 * whether it can be tapped and what a tap does.
 */
function EpisodeItem(props: { entry: CatalogEntry }) {
  const c = useGame();
  const { entry } = props;
  const state = c.entryState(entry);
  // Lists the states that block a tap, so a state added to EntryState is tappable unless it is
  // named here, and would then start the episode.
  const enabled = state !== "soon" && state !== "updateapp" && state !== "downloading";
  const accent = cssColor(c.accentColor);
  const dis = palette.disabledLabel;
  let desc = entry.descFor(c.lang);
  if (state === "aggiorna") desc += ` (v${installedVer(c, entry)})`;
  const badge = _badgeFor(c, state).toUpperCase();
  // A failed download says so, instead of looking as if it had ended well.
  const failure = c.downloadError;
  // The id check keeps the message on the entry that failed. A retry hides it at once, even if the
  // old error is still held.
  const failed =
    failure !== null && failure.id === entry.id && state !== "downloading"
      ? c.t("ep.failed", { reason: failure.text })
      : null;

  // A disabled button gets no clicks, so the second branch sees only enabled states other than the
  // two that download, such as "gioca".
  const onTap = () => {
    // A download shows its progress here, where it was started; the panel stays.
    if (state === "scarica" || state === "aggiorna") void c.downloadEpisode(entry.id);
    else {
      // The episode opens on the title: the menu this panel may have come from goes too.
      closePanels();
      void c.startEpisode(entry.id);
    }
  };

  // Capitals are for the eye only: the aria-label takes the title in its own case.
  const title = entry.titleFor(c.lang).toUpperCase();
  // The label carries the whole entry as sentences, and the box inside is aria-hidden so that
  // nothing is read twice. Text added to the box must also go into the spoken parts.
  return (
    <button
      type="button"
      class="tv-btn tv-episode"
      disabled={!enabled}
      onClick={onTap}
      aria-label={spoken([entry.titleFor(c.lang), desc, badge, failed])}
      style={{ marginBottom: "8px" }}
    >
      <PixelBox
        borderColor={enabled ? palette.buttonBorder : palette.disabledBorder}
        fillColor={enabled ? palette.buttonFill : palette.disabledFill}
        inset={10}
        aria-hidden="true"
        style={{ display: "flex", alignItems: "center", gap: "10px", textAlign: "left" }}
      >
        <span style={{ flex: "1 1 auto", minWidth: 0 }}>
          <span style={{ ...labelStyle(enabled ? palette.text : dis, 10), display: "block" }}>{title}</span>
          <span
            style={{ ...bodyStyle(c, enabled ? palette.dim : dis, 19), display: "block", marginTop: "2px" }}
          >
            {desc}
          </span>
          {failed !== null && (
            <span
              class="tv-episode-failed"
              style={{ ...bodyStyle(c, palette.hitPoints, 18), display: "block", marginTop: "2px" }}
            >
              {failed}
            </span>
          )}
        </span>
        <span
          style={{
            ...labelStyle(enabled ? accent : dis, 9),
            flex: "none",
            border: `2px solid ${enabled ? accent : palette.disabledBorder}`,
            padding: "3px 6px",
            whiteSpace: "nowrap",
          }}
        >
          {badge}
        </span>
      </PixelBox>
    </button>
  );
}

/**
 * Only the list scrolls: the download box, the note and the tip button keep their height around
 * it. While a download runs, its percentage shows both in the box and on the entry's badge.
 */
export function EpisodesPanel() {
  const c = useGame();
  return (
    <PanelFrame title={c.t("ep.title")}>
      {c.downloading !== "" && (
        <div style={{ flex: "none", marginBottom: "8px" }}>
          <_DownloadProgress controller={c} />
        </div>
      )}
      <div class="tv-scroll" style={{ flex: "1 1 auto" }}>
        {c.catalog.map((entry) => (
          <EpisodeItem key={entry.id} entry={entry} />
        ))}
      </div>
      <p style={{ ...bodyStyle(c, palette.dim, 19), margin: "8px 0 0", flex: "none" }}>{c.t("ep.note")}</p>
      <PixelButton
        label={c.t("ep.tip")}
        height={50}
        style={{ marginTop: "8px" }}
        onTap={() => openPanel(<TipPanel />)}
      />
    </PanelFrame>
  );
}

/**
 * The states are asked for again on each draw, so the closing paragraph goes once no entry is
 * "soon"; an empty catalogue shows none either. The tabIndex lets the keyboard focus the box to
 * scroll it.
 */
export function TipPanel() {
  const c = useGame();
  return (
    <PanelFrame title={c.t("tip.title")}>
      <PixelBox
        borderColor={palette.frame}
        fillColor={palette.boxFill}
        inset={10}
        class="tv-scroll"
        tabIndex={0}
        style={{ flex: "1 1 auto" }}
      >
        <p style={{ ...bodyStyle(c, palette.text, 22), margin: 0, whiteSpace: "pre-wrap" }}>
          {c.t("tip.body")}
        </p>
        {/* Only while the list has an episode still to come. */}
        {c.catalog.some((e) => c.entryState(e) === "soon") && (
          <p style={{ ...bodyStyle(c, palette.dim, 20), margin: "10px 0 0", whiteSpace: "pre-wrap" }}>
            {c.t("tip.soon")}
          </p>
        )}
      </PixelBox>
    </PanelFrame>
  );
}
