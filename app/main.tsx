// Program entry: the application object, the screen holder, and the page around them.

import "./fonts.css";
import "./ui/app.css";

import { type ComponentChildren, type ComponentType, render } from "preact";
import { useEffect, useState } from "preact/hooks";
import { GameController, Screen } from "./controller";
import { registerServiceWorker, takeWaitingVersion } from "./platform/sw-register";
import type { Platform } from "./platform/types";
import { webPlatform } from "./platform/web";
import { SaveNotice } from "./screens/notice";
import { TitleScreen } from "./screens/title";
import { GameScope, PageHost, useGame } from "./ui";

/** Waits for a font (at most a few seconds) so that no text is laid out twice. */
function fontLoaded(font: string): Promise<void> {
  const fonts = document.fonts;
  if (fonts === undefined) return Promise.resolve();
  const timeout = new Promise<void>((resolve) => setTimeout(resolve, 3000));
  return Promise.race([fonts.load(font).then(() => {}), timeout]).catch(() => {});
}

// The title is set in the label font alone; the body font is fetched once the title is up.
const LABEL_FONT = '700 16px "Silkscreen"';
const BODY_FONT = '16px "VT323"';

/**
 * Calls back once the frame being prepared has been painted, or after a second at the latest: a
 * page opened in the background paints nothing, and its downloads should not wait for that.
 */
function afterPaint(done: () => void): void {
  requestAnimationFrame(() => setTimeout(done, 0));
  setTimeout(done, 1000);
}

type GameScreens = typeof import("./screens/game");
let gameScreens: GameScreens | undefined;
let loadingScreens: Promise<GameScreens> | undefined;

/** The screens of a running game, fetched once (a failed fetch is tried again at the next call). */
function loadGameScreens(): Promise<GameScreens> {
  if (loadingScreens === undefined) {
    loadingScreens = import("./screens/game").then((screens) => {
      gameScreens = screens;
      return screens;
    });
    loadingScreens.catch(() => {
      loadingScreens = undefined;
    });
  }
  return loadingScreens;
}

function gameScreen(screen: Screen, s: GameScreens): ComponentType {
  switch (screen) {
    case Screen.combat:
      return s.CombatScreen;
    case Screen.trial:
      return s.TrialScreen;
    case Screen.puzzle:
      return s.PuzzleScreen;
    case Screen.rest:
      return s.RestScreen;
    case Screen.death:
      return s.DeathScreen;
    case Screen.arrest:
      return s.ArrestScreen;
    case Screen.end:
      return s.EndScreen;
    default:
      return s.ExploreScreen;
  }
}

function Progress() {
  return (
    <div class="tv-center">
      <div class="tv-spinner" role="progressbar" aria-label="Loading" />
    </div>
  );
}

function ErrorText(props: { text: string }) {
  return (
    <div class="tv-center">
      <p
        role="alert"
        style={{ color: "rgba(255, 255, 255, 0.7)", font: "16px/1.4 system-ui, sans-serif", margin: 0 }}
      >
        {props.text}
      </p>
    </div>
  );
}

/**
 * The current top-level screen, read from the controller at every redraw. It redraws only when
 * what it decides on changes; each screen listens for its own changes.
 */
export function _Root(props: { fontsReady: boolean; bodyFontReady?: boolean; onTitlePainted?: () => void }) {
  const [error, ready, screen, lang] = useGame((c) => [c.error, c.ready, c.screen, c.lang] as const);
  const [loadFailure, setLoadFailure] = useState<string | null>(null);
  const [, setLoaded] = useState(0);
  // Screen readers pick their voice from the page's language.
  useEffect(() => {
    document.documentElement.lang = lang;
  }, [lang]);
  const titleShown = error === null && ready && props.fontsReady && screen === Screen.title;
  const { onTitlePainted } = props;
  useEffect(() => {
    if (titleShown && onTitlePainted) afterPaint(onTitlePainted);
  }, [titleShown, onTitlePainted]);
  const waitsForScreens = screen !== Screen.title && gameScreens === undefined;
  useEffect(() => {
    if (!waitsForScreens) return;
    loadGameScreens().then(
      () => setLoaded((n) => n + 1),
      () => setLoadFailure("Impossibile caricare il gioco: controlla la connessione e ricarica la pagina."),
    );
  }, [waitsForScreens]);

  if (error !== null) return <ErrorText text={error} />;
  if (!ready || !props.fontsReady) return <Progress />;
  if (screen === Screen.title)
    return (
      <>
        <TitleScreen key={screen} />
        <SaveNotice />
      </>
    );
  if (gameScreens === undefined)
    return loadFailure === null ? <Progress /> : <ErrorText text={loadFailure} />;
  const Shown = gameScreen(screen, gameScreens);
  return (
    <>
      <Shown key={screen} />
      <SaveNotice />
    </>
  );
}

/**
 * While another tab plays, its screen stands in for the game's, and the panels open here go:
 * a fresh page host holds none of them.
 */
function _Shell(props: { children: ComponentChildren }) {
  const [otherTab, ready, error] = useGame((c) => [c.otherTab, c.ready, c.error] as const);
  const away = otherTab !== null && ready && error === null;
  const [screen, setScreen] = useState<ComponentType | null>(null);
  // Fetched only when another tab plays; a failed fetch is tried at the next change.
  useEffect(() => {
    if (away && screen === null)
      import("./screens/other-tab").then((m) => setScreen(() => m.OtherTabScreen)).catch(() => {});
  }, [away, screen]);
  const Away = screen ?? Progress;
  return <PageHost key={away ? "away" : "game"}>{away ? <Away /> : props.children}</PageHost>;
}

export function TavrinApp(props: { platform: Platform }) {
  const [controller] = useState(() => new GameController(props.platform));
  const [fontsReady, setFontsReady] = useState(false);
  const [bodyFontReady, setBodyFontReady] = useState(false);
  // Resolved once the first title is on the screen: what it does not need waits for it.
  const [titlePainted] = useState(() => {
    let resolve = () => {};
    const promise = new Promise<void>((done) => {
      resolve = done;
    });
    return { promise, resolve };
  });

  useEffect(() => {
    const c = controller;
    // The last events a phone reliably delivers before the game is frozen or closed.
    const onHidden = () => {
      if (document.visibilityState === "hidden") c.autosave();
    };
    const onPageHide = () => c.autosave();
    document.addEventListener("visibilitychange", onHidden);
    window.addEventListener("pagehide", onPageHide);
    c.sourcesAfter = titlePainted.promise;
    void c.init();
    void fontLoaded(LABEL_FONT).then(() => setFontsReady(true));
    void titlePainted.promise.then(async () => {
      void fontLoaded(BODY_FONT).then(() => setBodyFontReady(true));
      // The game's screens come with episode 0, so that a new-game tap does not wait for them;
      // the offline copy of the app once episode 0 has settled, so that it never competes.
      loadGameScreens().catch(() => {});
      await c._sources;
      registerServiceWorker();
    });
    return () => {
      document.removeEventListener("visibilitychange", onHidden);
      window.removeEventListener("pagehide", onPageHide);
      void c.audio.disposeAll();
      c.dispose();
    };
  }, [controller, titlePainted]);

  return (
    <GameScope controller={controller}>
      <_Shell>
        <_Root fontsReady={fontsReady} bodyFontReady={bodyFontReady} onTitlePainted={titlePainted.resolve} />
      </_Shell>
    </GameScope>
  );
}

async function main(): Promise<void> {
  document.title = "Rora di Tavrin";
  // Portrait only, where the platform allows it; the answer is not waited for.
  const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
  orientation?.lock?.("portrait-primary").catch(() => {});
  const host = document.getElementById("app");
  if (host === null) return;
  try {
    const [platform, replaced] = await Promise.all([webPlatform(), takeWaitingVersion()]);
    // The page is starting again on the new version.
    if (replaced) return;
    render(<TavrinApp platform={platform} />, host);
  } catch (e) {
    render(<ErrorText text={e instanceof Error ? e.message : String(e)} />, host);
  }
}

void main();
