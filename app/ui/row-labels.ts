// Buttons of one row show their labels at one size. A row whose labels are shrunk one by one to
// fit their shares (the dice screens' button rows) would otherwise read as a ransom note: every
// label of such a row takes the smallest size any of them needed.

const watched = new WeakSet<Element>();

function sizeOf(label: HTMLElement): number {
  return Number.parseFloat(getComputedStyle(label).fontSize);
}

function evenOut(row: Element): void {
  const labels = [...row.querySelectorAll<HTMLElement>(":scope > .tv-btn .tv-btn-label")];
  if (labels.length < 2) return;
  const smallest = Math.min(...labels.map(sizeOf));
  // Only a label that differs is written, so the writes below end the round they start.
  for (const label of labels) if (sizeOf(label) !== smallest) label.style.fontSize = `${smallest}px`;
}

/** Keeps the labels of `row` at one size from now on, whenever any of them is resized. */
export function shareLabelSize(row: Element): void {
  if (watched.has(row)) return;
  watched.add(row);
  new MutationObserver(() => evenOut(row)).observe(row, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ["style", "class"],
  });
  evenOut(row);
}
