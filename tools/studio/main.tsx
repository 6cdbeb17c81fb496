// The studio page: the real game on the left, drawn by the app's own screen holder over the
// episode folder, and the studio panel on the right. A change on disk reloads the episode in place.

import "./studio.css";

import { Component, type ComponentChildren, render } from "preact";
import { useEffect, useState } from "preact/hooks";
import { _Root } from "../../app/main";
import { webPlatform } from "../../app/platform/web";
import { GameScope, PageHost } from "../../app/ui";
import { StudioPanel } from "./panel";
import { Studio } from "./studio";

/**
 * A screen that cannot draw the game (the player stands in a cell the episode lacks, say) shows why
 * instead of taking the studio panel down with it; the next change of the game draws it again.
 */
class GameBoundary extends Component<
  { studio: Studio; children: ComponentChildren },
  { failed: string | null }
> {
  override state = { failed: null as string | null };
  #stop: (() => void) | undefined;

  override componentDidMount(): void {
    this.#stop = this.props.studio.c.subscribe(() => {
      if (this.state.failed !== null) this.setState({ failed: null });
    });
  }

  override componentWillUnmount(): void {
    this.#stop?.();
  }

  override componentDidCatch(error: unknown): void {
    const failed = `the game failed: ${error instanceof Error ? error.message : String(error)}`;
    this.setState({ failed });
    this.props.studio.say(failed);
  }

  override render() {
    return this.state.failed === null ? this.props.children : <p class="st-failed">{this.state.failed}</p>;
  }
}

function StudioPage({ studio }: { studio: Studio }) {
  const [generation, setGeneration] = useState(studio.generation);
  const [fontsReady, setFontsReady] = useState(false);
  useEffect(() => studio.subscribe(() => setGeneration(studio.generation)), [studio]);
  useEffect(() => {
    void document.fonts.ready.then(() => setFontsReady(true));
  }, []);
  return (
    <div class="st-page">
      <div class="st-phone">
        <GameBoundary studio={studio}>
          <GameScope controller={studio.c}>
            <PageHost>
              {/* A new key after each reload draws every screen afresh, changed pictures included. */}
              <_Root key={generation} fontsReady={fontsReady} />
            </PageHost>
          </GameScope>
        </GameBoundary>
      </div>
      <StudioPanel studio={studio} />
    </div>
  );
}

async function main(): Promise<void> {
  const host = document.getElementById("studio");
  if (host === null) return;
  document.title = "Studio · Rora di Tavrin";
  const studio = new Studio(await webPlatform());
  render(<StudioPage studio={studio} />, host);
  // A rule the episode breaks (an exit to a missing cell, say) fails inside the game's own handlers.
  const failed = (reason: unknown) =>
    studio.say(`the game failed: ${reason instanceof Error ? reason.message : String(reason)}`);
  window.addEventListener("error", (e) => failed(e.error ?? e.message));
  window.addEventListener("unhandledrejection", (e) => failed(e.reason));
  await studio.start();
  import.meta.hot?.on("studio:change", () => {
    studio.reload().catch((e) => studio.say(`reload failed: ${e instanceof Error ? e.message : String(e)}`));
  });
}

void main();
