// Button rows on a narrow phone can hold more letters than fit (a long word in a one-share button).
// Each label of such a row shrinks until it fits its button, or goes over two lines (between words)
// when even that fails; then every label of the row takes the smallest size any of them needed, so
// the row does not read as a ransom note. Fitting measures, so it runs only when the row's texts or
// its width change, with all labels of a round written first and read after.

import type { RefObject } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import { useGame } from "./scope";

const MIN_LABEL_PX = 7;
const DEFAULT_PX = 11;

interface Try {
  size: number;
  lines: 1 | 2;
}

/** The sizes to try, largest first: one line, then two, then the smallest on two whatever it does. */
function* tries(base: number, from: number): Generator<Try> {
  for (let size = Math.floor(from); size >= MIN_LABEL_PX; size -= 1) yield { size, lines: 1 };
  for (let size = base; size > MIN_LABEL_PX; size -= 1) yield { size, lines: 2 };
}

function show(label: HTMLElement, t: Try): void {
  label.style.fontSize = `${t.size}px`;
  label.classList.toggle("tv-fit-2", t.lines === 2);
}

/** One line at the label's line height (app.css), two at the tighter one of a two-line label. */
function fits(label: HTMLElement, room: number, t: Try): boolean {
  const height = t.lines === 1 ? t.size * 1.2 : t.size * 1.15 * 2;
  return label.scrollWidth <= room && label.scrollHeight <= Math.ceil(height) + 1;
}

interface Fitting {
  index: number;
  room: number;
  tries: Iterator<Try>;
  now: Try;
  last: boolean;
}

/** Fits the labels of the row's buttons and gives them the smallest size any of them needed. */
export function fitRow(row: HTMLElement): void {
  const labels = [...row.querySelectorAll<HTMLElement>(":scope > .tv-btn .tv-btn-label")];
  // The button's own size, scaled by the text size, read back in pixels.
  for (const label of labels) {
    label.dataset.size ??= label.style.fontSize;
    label.style.fontSize = label.dataset.size;
    label.classList.remove("tv-fit-2");
  }
  const bases = labels.map((label) => Number.parseFloat(getComputedStyle(label).fontSize) || DEFAULT_PX);
  const rooms = labels.map((label) => (label.parentElement?.clientWidth ?? 0) - 8);
  let open: Fitting[] = [];
  const sizes = labels.map((label, i) => {
    const base = bases[i] ?? DEFAULT_PX;
    const room = rooms[i] ?? 0;
    const first = { size: base, lines: 1 } as const;
    if (fits(label, room, first)) return base;
    // The letter spacing does not shrink with the letters, so this size is the largest that can
    // fit; the one below it is tried first, then smaller ones one by one.
    const width = label.scrollWidth;
    const largest = Math.floor((base * room) / Math.max(width, 1));
    const from = Math.min(base - 1, largest + 1);
    open.push({ index: i, room, tries: tries(base, from), now: first, last: false });
    return base;
  });
  // One layout a round for every label still looking for its size.
  while (open.length > 0) {
    for (const f of open) {
      const step = f.tries.next();
      f.last = step.done === true;
      f.now = step.done ? { size: MIN_LABEL_PX, lines: 2 } : step.value;
      show(labels[f.index] as HTMLElement, f.now);
    }
    open = open.filter((f) => {
      if (!f.last && !fits(labels[f.index] as HTMLElement, f.room, f.now)) return true;
      sizes[f.index] = f.now.size;
      return false;
    });
  }
  if (labels.length < 2) return;
  const smallest = Math.min(...sizes);
  labels.forEach((label, i) => {
    if (sizes[i] !== smallest) label.style.fontSize = `${smallest}px`;
  });
}

/**
 * A row whose button labels are fitted (see `fitRow`): after a redraw that changed any label's
 * text, and when the row's width changes, with one ResizeObserver for the row's life.
 */
export function useFittedRow(): RefObject<HTMLDivElement> {
  const row = useRef<HTMLDivElement>(null);
  const fitted = useRef({ texts: "", width: -1 });
  // Another text size fits the same texts anew.
  const textSize = useRef(0);
  textSize.current = useGame((c) => c.textSize);
  const refit = (el: HTMLDivElement, texts: string) => {
    fitRow(el);
    fitted.current = { texts, width: el.clientWidth };
  };
  const textsOf = (el: HTMLElement) =>
    [
      textSize.current,
      ...[...el.querySelectorAll(":scope > .tv-btn .tv-btn-label")].map((l) => l.textContent),
    ].join("\n");

  useLayoutEffect(() => {
    const el = row.current;
    if (el === null) return;
    const texts = textsOf(el);
    if (texts !== fitted.current.texts) refit(el, texts);
  });

  useLayoutEffect(() => {
    const el = row.current;
    if (el === null) return;
    const observer = new ResizeObserver((entries) => {
      const width = entries.at(-1)?.contentRect.width;
      if (width !== undefined && Math.round(width) !== fitted.current.width) refit(el, textsOf(el));
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return row;
}
