// What a tab does when it takes the game over from another tab, or hears from one. Loaded only
// then: a tab that plays alone never needs it.

import { isSafeId } from "./catalog";
import { Screen } from "./controller-base";
import type { TabController } from "./controller-tabs";
import { readSettings } from "./settings-file";
import type { TabNews } from "./tabs";

/** Takes the game from the tab that plays and goes on from what that tab saved. */
export async function takeOver(c: TabController): Promise<void> {
  if (c.otherTab === null || !c.ready) return;
  const docs = c.platform.docs;
  await c._tabs.takeOver();
  c._announce({ t: "claimed" });
  // The other tab wrote saves, settings and episodes that this tab's index has not seen.
  await docs.reload?.("");
  await c._loadSettings();
  useSettings(c);
  c.otherTab = null;
  if (c.engine !== null && docs.kind(c.savePath) === "file") {
    // The other tab's latest step, not this tab's older one; `continueGame` announces.
    await c.continueGame();
    return;
  }
  c.hasSave = docs.exists(c.savePath);
  if (c.engine !== null) {
    // Its save is gone: this tab's game is the latest there is.
    c.autosave();
    void c.audio.torchLoop(c.screen !== Screen.title && c.engine.state.lit);
  } else if (c.world === null) {
    void c._ensureEp0().catch(() => {});
  }
  if (c.screen === Screen.title) void c.audio.playTitle();
  c.notifyQuietly();
}

/** Follows what another tab tells: its new settings, or an episode it installed. */
export async function hear(c: TabController, data: unknown): Promise<void> {
  const news = readNews(data);
  if (news === null) return;
  switch (news.t) {
    case "settings":
      readSettings(news.text, c);
      useSettings(c);
      break;
    case "episode":
      await c.platform.docs.reload?.(`episodes/${news.id}`);
      // Episode 0 arrived while this tab waited for it: it is adopted, and announced there.
      if (news.id === "ep0" && c.world === null) await c._ensureEp0();
      break;
    case "claimed":
      // Only where the lock manager is missing does this tell a tab it lost the game.
      await c._tabs.run(async () => {}).catch(() => {});
      return;
  }
  c.notifyQuietly();
}

function useSettings(c: TabController): void {
  if (c.ready) c.strings.language = c.lang;
  c.audio.enabled = c.sound;
}

/** A message from another tab, or null when it is not one this game sends. */
export function readNews(data: unknown): TabNews | null {
  if (typeof data !== "object" || data === null) return null;
  const m = data as Record<string, unknown>;
  if (m.t === "settings" && typeof m.text === "string") return { t: "settings", text: m.text };
  if (m.t === "episode" && typeof m.id === "string" && isSafeId(m.id)) return { t: "episode", id: m.id };
  if (m.t === "claimed") return { t: "claimed" };
  return null;
}
