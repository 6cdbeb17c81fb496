// The numbers of a fight: the enemy group, the player's hit points as the fight sees them, and the
// enemies' attacks. The session that drives a fight turn by turn is CombatSession.

import type { GameRng } from "./rng";

export class EnemyAttack {
  constructor(
    /** Key word of the attack: builds "log." name ".hit"/".miss" and "atk." name. */
    readonly name: string,
    readonly weight: number,
    /** Probability of hitting, 0.6 meaning 60 %. */
    readonly success: number,
    readonly min: number,
    readonly max: number,
  ) {}
}

export class EnemyDef {
  constructor(
    readonly hp: number,
    readonly armor: number,
    readonly attacks: readonly EnemyAttack[],
  ) {}

  /** The damage a hand of this value deals: what it has beyond the armour. */
  damageFrom(value: number): number {
    return value > this.armor ? value - this.armor : 0;
  }
}

/** Percentage points taken off the hit chance of every attack of one enemy turn. */
export class Defense {
  constructor(readonly hitPenalty: number) {}
}

export class AttackOutcome {
  constructor(
    readonly attack: EnemyAttack,
    readonly hit: boolean,
    readonly damage: number,
  ) {}
}

/** One line of the combat log; numbers in `params` are decimal text. */
export class LogLine {
  constructor(
    readonly key: string,
    readonly params: ReadonlyMap<string, string> = new Map(),
  ) {}
}

const MIN_CHANCE = 0.05;

/** Draws, in this order: the attack (by weight), the hit roll, and on a hit that can hurt the damage. */
export function rollEnemyAttack(rng: GameRng, enemy: EnemyDef, defense: Defense): AttackOutcome {
  const attack = enemy.attacks[rng.pickWeighted(enemy.attacks.map((a) => a.weight))] as EnemyAttack;
  const roll = rng.nextDouble();
  const chance = Math.max(attack.success - defense.hitPenalty / 100, MIN_CHANCE);
  if (!(roll < chance)) return new AttackOutcome(attack, false, 0);
  const damage = attack.max >= 1 ? Math.max(rng.nextRange(attack.min, attack.max), 1) : 0;
  return new AttackOutcome(attack, true, damage);
}

export class CombatState {
  /** One value per enemy of the group; alive while at least 1, and may go below 0. */
  readonly enemyHp: number[];
  /** May go below 0 during an enemy turn; the session clamps what it writes back to the game state. */
  playerHp: number;
  readonly playerMaxHp: number;
  fleeRuleUsed = false;

  constructor(
    readonly enemy: EnemyDef,
    count: number,
    playerHp: number,
    playerMaxHp: number,
  ) {
    this.enemyHp = new Array<number>(count).fill(enemy.hp);
    this.playerHp = playerHp;
    this.playerMaxHp = playerMaxHp;
  }

  get enemiesDefeated(): boolean {
    return this.enemyHp.every((hp) => hp < 1);
  }

  /** Hits the weakest living enemy (the first of them on a tie) and returns the damage dealt. */
  playerStrike(value: number): number {
    let target = -1;
    this.enemyHp.forEach((hp, i) => {
      if (hp >= 1 && (target < 0 || hp < (this.enemyHp[target] as number))) target = i;
    });
    if (target < 0) return 0;
    const damage = this.enemy.damageFrom(value);
    this.enemyHp[target] = (this.enemyHp[target] as number) - damage;
    return damage;
  }

  /** Every living enemy attacks once, in group order, even after the player has dropped to 0. */
  enemyTurn(rng: GameRng, defense: Defense): AttackOutcome[] {
    const outcomes: AttackOutcome[] = [];
    for (const hp of this.enemyHp) {
      if (hp < 1) continue;
      const outcome = rollEnemyAttack(rng, this.enemy, defense);
      if (outcome.hit) this.playerHp -= outcome.damage;
      outcomes.push(outcome);
    }
    return outcomes;
  }

  /** Once per fight, after the first enemy is down, the strongest living one runs away. */
  applyFleeRule(): boolean {
    if (this.fleeRuleUsed || this.enemyHp.every((hp) => hp >= 1)) return false;
    let strongest = -1;
    this.enemyHp.forEach((hp, i) => {
      if (hp >= 1 && (strongest < 0 || hp > (this.enemyHp[strongest] as number))) strongest = i;
    });
    if (strongest < 0) return false;
    this.enemyHp[strongest] = 0;
    this.fleeRuleUsed = true;
    return true;
  }

  drinkPotion(): void {
    this.playerHp = Math.min(this.playerHp + 30, this.playerMaxHp);
  }
}
