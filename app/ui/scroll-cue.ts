// Text that scrolls shows that it does: a scroll area whose text goes on past an edge is marked
// (data-more: "above", "below" or "both") and fades out there (app.css), so a line cut by the edge
// reads as "there is more", not as the end of the text.

import type { RefObject } from "preact";
import { useEffect } from "preact/hooks";

/** Every area of the game that scrolls its text: the scroll boxes, the cards' paragraphs and the rolls' boxes. */
const SCROLLERS = ".tv-scroll, .tv-card-text, .tv-log-scroll, .tv-roll-fill";

/** Less than this past an edge is rounding, not text. */
const SLACK = 2;

function mark(el: HTMLElement): void {
  const above = el.scrollTop > SLACK;
  const below = el.scrollHeight - el.clientHeight - el.scrollTop > SLACK;
  const more = above && below ? "both" : above ? "above" : below ? "below" : undefined;
  if (el.dataset.more === more) return;
  if (more === undefined) delete el.dataset.more;
  else el.dataset.more = more;
}

/**
 * Keeps the marks of every scroll area under `app`: after a change of what is drawn, a scroll, a
 * change of an area's size and the fonts' arrival, measured once a frame at most.
 */
export function useScrollCues(app: RefObject<HTMLElement>): void {
  useEffect(() => {
    const root = app.current;
    if (root === null) return;
    const sized = new Set<HTMLElement>();
    let frame = 0;
    const resize = new ResizeObserver(() => later());
    const all = () => {
      frame = 0;
      for (const el of sized) {
        if (el.isConnected) continue;
        resize.unobserve(el);
        sized.delete(el);
      }
      for (const el of root.querySelectorAll<HTMLElement>(SCROLLERS)) {
        if (!sized.has(el)) {
          sized.add(el);
          resize.observe(el);
        }
        mark(el);
      }
    };
    const later = () => {
      if (frame === 0) frame = requestAnimationFrame(all);
    };
    const onScroll = (e: Event) => {
      if (e.target instanceof HTMLElement && e.target.matches(SCROLLERS)) mark(e.target);
    };
    const changes = new MutationObserver(later);
    // A style counts too: the text size is one of the root's.
    changes.observe(root, {
      childList: true,
      subtree: true,
      characterData: true,
      attributes: true,
      attributeFilter: ["style"],
    });
    root.addEventListener("scroll", onScroll, { capture: true, passive: true });
    document.fonts.addEventListener("loadingdone", later);
    later();
    return () => {
      cancelAnimationFrame(frame);
      changes.disconnect();
      resize.disconnect();
      root.removeEventListener("scroll", onScroll, { capture: true });
      document.fonts.removeEventListener("loadingdone", later);
    };
  }, [app]);
}
