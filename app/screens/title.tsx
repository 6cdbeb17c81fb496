// The first screen: the title picture, the game's name, a running download, and the way in.

import type { VNode } from "preact";
import { builtinCatalog } from "../catalog";
import type { GameController } from "../controller";
import {
  bodyStyle,
  confirmDialog,
  cssColor,
  labelStyle,
  openPanel,
  PixelButton,
  palette,
  SceneView,
  useGame,
} from "../ui";
import { _DownloadProgress } from "./download-progress";

/** The episodes, options and credits come with the game's screens, not with the first start. */
function openLater(panel: () => Promise<VNode>): void {
  panel().then(openPanel, () => {
    // Offline before the app was kept for offline use: the tap does nothing this time.
  });
}

/** The current episode as the catalog names it; the built-in list until the catalog is in. */
function episodeName(c: GameController): string {
  const entry = [...c.catalog, ...builtinCatalog()].find((e) => e.id === c.episodeId);
  return entry?.titleFor(c.lang) ?? c.episodeId;
}

export function TitleScreen() {
  const c = useGame();
  const it = c.lang === "it";
  const accent = cssColor(c.accentColor);

  const onNew = async () => {
    if (!c.hasSave) {
      c.newGame();
      return;
    }
    const yes = await confirmDialog(c.t("confirm.new"), c.t("confirm.start"));
    if (yes === true) c.newGame();
  };

  return (
    <div class="tv-screen tv-title tv-split">
      {/* The picture and the name stand together in the middle of the room the buttons leave. */}
      <div class="tv-title-head">
        <SceneView scene="titolo" />
        <div style={{ textAlign: "center", marginTop: "18px" }}>
          <div style={labelStyle(palette.dim, 11)}>{it ? "RORA DI" : "TAVRIN'S"}</div>
          <h1 style={{ ...labelStyle(accent, 34), margin: "4px 0 0", lineHeight: 1.15 }}>
            {it ? "TAVRIN" : "DICE"}
          </h1>
          <p style={{ ...bodyStyle(c, palette.dim, 20), margin: "14px 24px 0" }}>{c.t("title.tagline")}</p>
        </div>
      </div>
      <div class="tv-pane">
        {c.downloading !== "" && <_DownloadProgress controller={c} />}
        {c.pendingNewGame && c.downloading === "" && (
          <p aria-live="polite" style={{ ...bodyStyle(c, palette.dim, 18), margin: "0 0 8px" }}>
            {c.t("title.wait")}
          </p>
        )}
        {c.startProblem !== null && (
          <p role="alert" style={{ ...bodyStyle(c, palette.text, 18), margin: "0 0 8px" }}>
            {c.startProblem}
          </p>
        )}
        {/* Which episode the buttons below resume or start. */}
        <p
          class="tv-title-episode"
          style={{ ...bodyStyle(c, palette.dim, 19), margin: "0 0 8px", textAlign: "center" }}
        >
          {c.t(c.hasSave ? "title.saved" : "title.starts", { name: episodeName(c) })}
        </p>
        {c.hasSave && (
          <PixelButton
            label={c.t("title.continue")}
            primary
            height={56}
            onTap={() => void c.continueGame()}
          />
        )}
        <PixelButton
          label={c.t("title.new")}
          primary={!c.hasSave}
          height={c.hasSave ? 50 : 56}
          onTap={onNew}
        />
        <PixelButton
          label={c.t("title.episodes")}
          height={50}
          onTap={() => openLater(() => import("./episodes").then((m) => <m.EpisodesPanel />))}
        />
        <div class="tv-row" style={{ gap: "8px" }}>
          <PixelButton
            label={c.t("title.options")}
            height={50}
            style={{ flex: "1 1 0" }}
            onTap={() => openLater(() => import("./panels").then((m) => <m.OptionsPanel />))}
          />
          <PixelButton
            label={c.t("title.credits")}
            height={50}
            style={{ flex: "1 1 0" }}
            onTap={() => openLater(() => import("./panels").then((m) => <m.CreditsPanel />))}
          />
        </div>
      </div>
    </div>
  );
}
