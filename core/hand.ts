// Ranking five dice like a poker hand. Only the type's rank matters: faces never break a tie.

import { ArgumentError } from "./errors";

/** The hand types, each with its rank (a higher rank beats every lower one) and its fixed value. */
export class HandType {
  static readonly cartaAlta = new HandType("cartaAlta", 0, 2);
  static readonly coppia = new HandType("coppia", 1, 6);
  static readonly doppiaCoppia = new HandType("doppiaCoppia", 2, 12);
  static readonly tris = new HandType("tris", 3, 20);
  static readonly scala = new HandType("scala", 4, 32);
  static readonly full = new HandType("full", 5, 36);
  static readonly poker = new HandType("poker", 6, 48);
  static readonly yahtzee = new HandType("yahtzee", 7, 80);

  /** Every type in rank order. */
  static readonly values: readonly HandType[] = [
    HandType.cartaAlta,
    HandType.coppia,
    HandType.doppiaCoppia,
    HandType.tris,
    HandType.scala,
    HandType.full,
    HandType.poker,
    HandType.yahtzee,
  ];

  private constructor(
    /** The enumerator name, used in documents and localisation keys. */
    readonly name: string,
    readonly rank: number,
    readonly value: number,
  ) {}

  toString(): string {
    return `HandType.${this.name}`;
  }
}

export class Hand {
  readonly value: number;

  constructor(readonly type: HandType) {
    this.value = type.value;
  }

  toString(): string {
    return `Hand(${this.type}, ${this.value})`;
  }
}

/** Ranks exactly five die values given in any order. */
export function evaluateHand(dice: readonly number[]): Hand {
  if (dice.length !== 5) throw new ArgumentError("servono esattamente 5 dadi", "dice", dice.length);
  const counts = [0, 0, 0, 0, 0, 0, 0];
  let high = 0;
  let low = 7;
  for (const d of dice) {
    if (!Number.isInteger(d) || d < 1 || d > 6) {
      throw new RangeError(`"dice": valore ${d} fuori dall'intervallo da 1 a 6`);
    }
    counts[d] = (counts[d] as number) + 1;
    if (d > high) high = d;
    if (d < low) low = d;
  }
  const groups = counts.filter((c) => c > 0).sort((a, b) => b - a);
  const first = groups[0] as number;
  const second = groups[1] ?? 0;
  const straight = groups.length === 5 && high - low === 4;
  let type: HandType;
  if (first === 5) type = HandType.yahtzee;
  else if (first === 4) type = HandType.poker;
  else if (first === 3 && second === 2) type = HandType.full;
  else if (straight) type = HandType.scala;
  else if (first === 3) type = HandType.tris;
  else if (first === 2 && second === 2) type = HandType.doppiaCoppia;
  else if (first === 2) type = HandType.coppia;
  else type = HandType.cartaAlta;
  return new Hand(type);
}
