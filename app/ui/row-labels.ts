// Button rows on a narrow phone can hold more letters than fit (a long word in a one-share button).
// Each label of such a row shrinks until it fits its button, or goes over two lines (between words)
// when even that fails; then every label of the row takes the smallest size any of them needed, so
// the row does not read as a ransom note. Fitting measures, so it runs only when the row's texts or
// its width change, with all labels of a round written first and read after.

import type { RefObject } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";

const MIN_LABEL_PX = 7;
const DEFAULT_PX = 11;

interface Try {
  size: number;
  lines: 1 | 2;
}

/** The sizes to try, largest first: one line, then two, then the smallest on two whatever it does. */
function* tries(base: number, from: number): Generator<Try> {
  for (let size = from; size >= MIN_LABEL_PX; size -= 1) yield { size, lines: 1 };
  for (let size = base; size > MIN_LABEL_PX; size -= 1) yield { size, lines: 2 };
}

function show(label: HTMLElement, t: Try): void {
  label.style.fontSize = `${t.size}px`;
  label.classList.toggle("tv-fit-2", t.lines === 2);
}

function fits(label: HTMLElement, room: number, t: Try): boolean {
  return label.scrollWidth <= room && label.scrollHeight <= Math.ceil(t.size * 1.15 * t.lines) + 1;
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
  const bases = labels.map((label) => {
    label.dataset.size ??= label.style.fontSize;
    return Number.parseFloat(label.dataset.size ?? "") || DEFAULT_PX;
  });
  labels.forEach((label, i) => {
    show(label, { size: bases[i] ?? DEFAULT_PX, lines: 1 });
  });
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
  const refit = (el: HTMLDivElement, texts: string) => {
    fitRow(el);
    fitted.current = { texts, width: el.clientWidth };
  };
  const textsOf = (el: HTMLElement) =>
    [...el.querySelectorAll(":scope > .tv-btn .tv-btn-label")].map((l) => l.textContent).join("\n");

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
