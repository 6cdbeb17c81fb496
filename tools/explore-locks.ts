// Soft-locks: the states of an exploration from which no ending can be reached any more.

/** One state the explorer saw, and the steps out of it. */
export interface Node {
  parent: number;
  label: string;
  cell: string;
  children: number[];
  /** Some step from here ends the episode. */
  ends: boolean;
  expanded: boolean;
}

/**
 * The states that reach no ending, taking every state not yet expanded as one that might: the
 * first of each cell, and only where the state before it could still end.
 */
export function softLocks(nodes: readonly Node[]): number[] {
  const parents: number[][] = nodes.map(() => []);
  nodes.forEach((n, id) => {
    for (const c of n.children) (parents[c] as number[]).push(id);
  });
  const canEnd = new Uint8Array(nodes.length);
  const stack: number[] = [];
  nodes.forEach((n, id) => {
    if (id > 0 && (n.ends || !n.expanded)) {
      canEnd[id] = 1;
      stack.push(id);
    }
  });
  while (stack.length > 0) {
    for (const p of parents[stack.pop() as number] as number[]) {
      if (canEnd[p] === 0) {
        canEnd[p] = 1;
        stack.push(p);
      }
    }
  }
  const cells = new Set<string>();
  const out: number[] = [];
  for (let id = 1; id < nodes.length; id++) {
    const n = nodes[id] as Node;
    if (canEnd[id] === 1 || (n.parent > 0 && canEnd[n.parent] === 0) || cells.has(n.cell)) continue;
    cells.add(n.cell);
    out.push(id);
  }
  return out;
}

/** The steps of an exploration with their labels, to ask which endings some ways still reach. */
export class Ways {
  readonly #steps: { from: number; to: number; label: string }[] = [];
  readonly #endings: { from: number; end: object; label: string }[] = [];

  step(from: number, to: number, label: string): void {
    this.#steps.push({ from, to, label });
  }

  ending(from: number, end: object, label: string): void {
    this.#endings.push({ from, end, label });
  }

  /** The endings reached from the new game (state 1) by steps whose labels pass `allowed`. */
  endings<T extends object>(allowed: (label: string) => boolean): Set<T> {
    const next = new Map<number, number[]>();
    for (const s of this.#steps) if (allowed(s.label)) next.set(s.from, [...(next.get(s.from) ?? []), s.to]);
    const reached = new Set([1]);
    const stack = [1];
    while (stack.length > 0) {
      for (const to of next.get(stack.pop() as number) ?? []) {
        if (reached.has(to)) continue;
        reached.add(to);
        stack.push(to);
      }
    }
    const out = new Set<T>();
    for (const e of this.#endings) if (reached.has(e.from) && allowed(e.label)) out.add(e.end as T);
    return out;
  }
}
