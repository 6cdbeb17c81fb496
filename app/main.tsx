// Program entry: the application object, the screen holder, and the page around them.

import "@fontsource/silkscreen/700.css";
import "@fontsource/vt323/400.css";
import "./ui/app.css";

import { type ComponentType, render } from "preact";
import { useEffect, useState } from "preact/hooks";
import { GameController, Screen } from "./controller";
import { registerServiceWorker } from "./platform/sw-register";
import type { Platform } from "./platform/types";
import { webPlatform } from "./platform/web";
import { ExploreScreen } from "./screens/explore";
import { SaveNotice } from "./screens/notice";
import { PuzzleScreen } from "./screens/puzzle";
import { CombatScreen, TrialScreen } from "./screens/rolls";
import { ArrestScreen, DeathScreen, EndScreen, RestScreen } from "./screens/simple";
import { TitleScreen } from "./screens/title";
import { GameScope, PageHost, useGame } from "./ui";

/** Waits for both fonts (at most a few seconds) so that no text is laid out twice. */
function fontsLoaded(): Promise<void> {
  const fonts = document.fonts;
  if (fonts === undefined) return Promise.resolve();
  const load = Promise.all([fonts.load('700 16px "Silkscreen"'), fonts.load('16px "VT323"')]).then(() => {});
  const timeout = new Promise<void>((resolve) => setTimeout(resolve, 3000));
  return Promise.race([load, timeout]).catch(() => {});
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

const SCREENS: Record<Screen, ComponentType> = {
  [Screen.title]: TitleScreen,
  [Screen.explore]: ExploreScreen,
  [Screen.combat]: CombatScreen,
  [Screen.trial]: TrialScreen,
  [Screen.puzzle]: PuzzleScreen,
  [Screen.rest]: RestScreen,
  [Screen.death]: DeathScreen,
  [Screen.arrest]: ArrestScreen,
  [Screen.end]: EndScreen,
};

/** The current top-level screen, read from the controller at every redraw. */
export function _Root(props: { fontsReady: boolean }) {
  const c = useGame();
  // Screen readers pick their voice from the page's language.
  useEffect(() => {
    document.documentElement.lang = c.lang;
  });
  if (c.error !== null) return <ErrorText text={c.error} />;
  if (!c.ready || !props.fontsReady) return <Progress />;
  const Shown = SCREENS[c.screen];
  return (
    <>
      <Shown key={c.screen} />
      <SaveNotice />
    </>
  );
}

export function TavrinApp(props: { platform: Platform }) {
  const [controller] = useState(() => new GameController(props.platform));
  const [fontsReady, setFontsReady] = useState(false);

  useEffect(() => {
    const c = controller;
    // The last events a phone reliably delivers before the game is frozen or closed.
    const onHidden = () => {
      if (document.visibilityState === "hidden") c.autosave();
    };
    const onPageHide = () => c.autosave();
    document.addEventListener("visibilitychange", onHidden);
    window.addEventListener("pagehide", onPageHide);
    void c.init();
    void fontsLoaded().then(() => setFontsReady(true));
    return () => {
      document.removeEventListener("visibilitychange", onHidden);
      window.removeEventListener("pagehide", onPageHide);
      void c.audio.disposeAll();
      c.dispose();
    };
  }, [controller]);

  return (
    <GameScope controller={controller}>
      <PageHost>
        <_Root fontsReady={fontsReady} />
      </PageHost>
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
    const platform = await webPlatform();
    render(<TavrinApp platform={platform} />, host);
  } catch (e) {
    render(<ErrorText text={e instanceof Error ? e.message : String(e)} />, host);
  }
  registerServiceWorker();
}

void main();
