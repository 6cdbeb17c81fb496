// The two dice screens: a trial (throw, hold, reroll once, confirm against the needed hand) and a
// fight (the same throw, then one action a turn, with the log of everything that happened).

import type { ComponentChildren } from "preact";
import { useLayoutEffect, useMemo, useRef } from "preact/hooks";
import type { CombatSession, HandType, LogLine, RollSession, TrialSession } from "../../core";
import type { GameController } from "../controller";
import { DieView } from "../ui/die-view";
import { MsgText } from "../ui/msg-text";
import { cssColor, palette } from "../ui/palette";
import { PixelBox } from "../ui/pixel-box";
import { PixelButton, type PixelButtonProps } from "../ui/pixel-button";
import { useFittedRow } from "../ui/row-labels";
import { SceneView } from "../ui/scene-view";
import { useGame } from "../ui/scope";
import { StatusBar } from "../ui/status-bar";
import { bodyStyle, labelStyle } from "../ui/text-style";
import "./rolls.css";

/**
 * Length of one die's tumble, in milliseconds.
 */
const TUMBLE_MS = 280;

/**
 * Asked again at each new throw, so a change of the system setting counts from the next one. Where
 * matchMedia does not exist the answer is no, and the dice tumble.
 */
function reducedMotion(): boolean {
  return typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
}

function tumble(face: Element, position: number): void {
  // Where the Web Animations API is missing the die simply shows its new face; the animation is
  // decoration, and nothing waits for it to end.
  if (typeof (face as HTMLElement).animate !== "function") return;
  // Neighbours spin opposite ways so a whole throw does not move like one piece; the hop stays
  // inside the row, whose stepped outline would clip it.
  const turn = position % 2 === 0 ? -1 : 1;
  // The last frame is a full turn at normal size, which looks the same as the die at rest, so
  // there is no jump when the animation ends and the element's own style returns. A die at
  // position 0 goes through -140, -290 and -360 degrees, its neighbour at position 1 through 140,
  // 290 and 360.
  (face as HTMLElement).animate(
    [
      { transform: "translateY(0) rotate(0deg) scale(1)" },
      { transform: `translateY(-5px) rotate(${turn * 140}deg) scale(0.8)`, offset: 0.4 },
      { transform: `translateY(-2px) rotate(${turn * 290}deg) scale(0.95)`, offset: 0.75 },
      { transform: `translateY(0) rotate(${turn * 360}deg) scale(1)` },
    ],
    { duration: TUMBLE_MS, easing: "ease-out" },
  );
}

/**
 * One shared function for a die that has no entry in the list of handlers, so the fallback does
 * not hand the die a new handler at each draw.
 */
const noTap = () => {};

/**
 * Draws the session's dice and sets the changed ones tumbling. The values and holds are read from
 * the session at each draw; the refs here only remember the elements on the page and which throw
 * has already been animated.
 */
function DiceRow(props: { controller: GameController; session: RollSession }) {
  const { controller: c, session } = props;
  const slots = useRef<(HTMLDivElement | null)[]>([]);
  // The session gives a new list of changed positions at every draw: only a new one tumbles.
  const shownChange = useRef<readonly number[] | null>(null);
  const dice = session.dice;
  // Made once for the session, so that a hold redraws the one die it changes.
  const perDie = useMemo(
    () =>
      session.dice.map((_, i) => ({
        // As this function stays the same between draws, Preact does not detach and attach the
        // slot again each time. It is called with null when the slot goes away, which is why
        // readers of the slots must expect null.
        ref: (el: HTMLDivElement | null) => {
          slots.current[i] = el;
        },
        tap: () => {
          // The die is known by its position, so a hold belongs to a place in the row and not to a
          // value: with two fours on the table, only the one tapped is held.
          session.toggleHold(i);
          c.notify();
        },
      })),
    [c, session],
  );

  // Has no dependency list and so runs after each draw, with the check below deciding whether
  // there is anything to do. A layout effect runs before the browser paints, so a new face is not
  // seen at rest for a moment before it starts to tumble.
  useLayoutEffect(() => {
    const changed = session.changedPositions;
    // Compares the lists themselves, not their contents. Rerolling positions 1 and 3 twice gives
    // two equal lists, and the second throw must tumble as well; a hold or another redraw keeps
    // the same list and stops here.
    if (shownChange.current === changed) return;
    // Noted before the test for reduced motion, so a throw shown without movement counts as shown
    // and does not tumble late if the setting changes.
    shownChange.current = changed;
    if (reducedMotion()) return;
    for (const p of changed) {
      // The inner face is animated and not the slot, so the frame around a held die stays still. A
      // slot without a face is passed over.
      const face = slots.current[p]?.querySelector(".tv-die > span");
      if (face) tumble(face, p);
    }
  });

  return (
    <PixelBox
      class="tv-dice-row"
      borderColor={cssColor(c.accentColor)}
      fillColor={palette.selectedFill}
      // Room for a held die's frame inside the tray's border, at either end of the row.
      inset={{ top: 8, right: 10, bottom: 6, left: 10 }}
    >
      {dice.map((value, i) => {
        const held = session.held.has(i);
        return (
          <div key={i} class={held ? "tv-dice-slot is-held" : "tv-dice-slot"} ref={perDie[i]?.ref}>
            <DieView value={value} held={held} size={50} onTap={perDie[i]?.tap ?? noTap} />
          </div>
        );
      })}
    </PixelBox>
  );
}

/** The five dice of any throw; a tap holds or frees a die. */
export function _diceRow(controller: GameController, session: RollSession) {
  return <DiceRow controller={controller} session={session} />;
}

export function _handName(controller: GameController, type: HandType): string {
  return controller.t(`hand.${type.name}`);
}

/** The fight's picture; once some are down, the episode's "<scene>_<n>" for the n left, if it has one. */
export function _fightScene(controller: GameController, fight: CombatSession): string {
  // With three enemies of which two are left, the picture tried is the scene's name with "_2"
  // added. If the episode lacks it, the plain scene stays. The counted name is tried before the
  // result, so an episode with a "_0" picture shows that one even after a win.
  const left = fight.aliveCount;
  const counted = `${fight.scene}_${left}`;
  if (left < fight.enemyTotal && controller.scenePath(counted) !== null) return counted;
  // Once the enemies are beaten the place shows without them.
  return fight.result === "win" ? (controller.engine?.sceneId() ?? fight.scene) : fight.scene;
}

export function _logText(controller: GameController, line: LogLine): string {
  // Works on a copy, because the line stays in the fight's log and is turned into text again at
  // each draw. Writing the translated name into the original would make the next draw look up a
  // name instead of an id, and would tie the line to the language it was first shown in.
  const params = new Map(line.params);
  const attack = params.get("attack");
  // Only the examine lines carry an attack id that has to become a name here; the parameters of
  // other lines go to the translation as they are.
  if (line.key.startsWith("log.examine") && attack !== undefined)
    params.set("attack", controller.t(`atk.${attack}`));
  return controller.t(line.key, params);
}

function Title(props: { text: string; accent: string }) {
  return (
    <h1 class="tv-roll-title" style={labelStyle(props.accent, 13)}>
      {props.text.toUpperCase()}
    </h1>
  );
}

function Row(props: { height: number; children: ComponentChildren }) {
  const row = useFittedRow();
  return (
    <div class="tv-roll-buttons" ref={row} style={{ height: `${props.height}px` }}>
      {props.children}
    </div>
  );
}

/** A button taking `shares` of its row; its label is fitted to the share (see `useFittedRow`). */
function RowButton(props: PixelButtonProps & { shares: number }) {
  // The share is taken out, as it is this component's own property, and the rest goes on to the
  // button. In a row of shares 2, 1, 1 and 1 the first button gets two fifths of the free width,
  // and the zero minimum width lets a long label shrink instead of pushing the others aside.
  const { shares, ...button } = props;
  return <PixelButton {...button} class="tv-fit" style={{ flex: `${shares} 1 0`, minWidth: 0 }} />;
}

/**
 * Used by trials and fights alike. With no reroll to be had the button stays in its place and
 * still shows the number left, but gets no handler, so the row does not shift under the player's
 * finger.
 */
function rerollButton(c: GameController, session: RollSession, shares: number) {
  return (
    <RowButton
      shares={shares}
      label={`${c.t("combat.reroll")} ${session.rerollsLeft}`}
      height={44}
      primary={session.canReroll}
      onTap={
        session.canReroll
          ? () => {
              session.reroll();
              c.notify();
            }
          : undefined
      }
    />
  );
}

/**
 * Makes no test of its own: both screens draw it only while the session has a scroll, and a new
 * caller has to do the same.
 */
function scrollButton(c: GameController, session: RollSession) {
  return (
    <RowButton
      shares={1}
      label={c.t("combat.scroll")}
      height={44}
      onTap={() => {
        session.useScroll();
        c.notify();
      }}
    />
  );
}

export function TrialScreen() {
  const c = useGame();
  // The screen must be shown only while a trial is running, as the cast hides a missing session
  // from the type checker.
  const trial = c.trial as TrialSession;
  const accent = cssColor(c.accentColor);
  // Only colours the hand's line and adds the tick. The confirm button works either way, so a
  // player may settle for a hand that falls short, and the controller deals with the outcome.
  const meets = trial.meets;
  return (
    <div class="tv-roll-screen tv-split">
      <div class="tv-pane">
        <StatusBar />
        <Title text={c.t(trial.titleKey)} accent={accent} />
        <SceneView scene={trial.scene} />
      </div>
      <div class="tv-pane">
        <PixelBox class="tv-roll-fill" borderColor={palette.frame} fillColor={palette.boxFill} inset={10}>
          {/* A message control rather than plain text: the authors mark the needed hand with [[ ]]. */}
          <MsgText text={c.t(trial.needKey)} color={palette.message} size={22} />
          {trial.failKey !== null && (
            <div style={{ marginTop: "8px" }} aria-live="polite">
              <MsgText text={c.t(trial.failKey)} color={palette.text} size={22} />
            </div>
          )}
        </PixelBox>
        {_diceRow(c, trial)}
        <p class="tv-hand-line" style={{ ...bodyStyle(c, meets ? accent : palette.text, 23) }}>
          {`${c.t("trial.hand")}: ${_handName(c, trial.hand.type)}${meets ? "  ✓" : ""}`}
        </p>
        <Row height={44}>
          {rerollButton(c, trial, 1)}
          {trial.hasScroll && scrollButton(c, trial)}
        </Row>
        <Row height={54}>
          <RowButton shares={1} label={c.t("close")} height={54} onTap={() => c.trialLeave()} />
          <RowButton
            shares={2}
            label={c.t("trial.confirm")}
            height={54}
            primary
            onTap={() => c.trialConfirm()}
          />
        </Row>
      </div>
    </div>
  );
}

function EnemyStat(props: { caption: string; value: string }) {
  const c = useGame();
  return (
    <span class="tv-enemy-stat">
      <span style={labelStyle(palette.dim, 9)}>{`${props.caption} `}</span>
      <span style={bodyStyle(c, cssColor(c.accentColor), 22)}>{props.value}</span>
    </span>
  );
}

/**
 * Indexed with the fight's result once it is no longer null. An outcome added to the session needs
 * a key here, or the lookup below stops type checking.
 */
const RESULT_KEYS = { win: "combat.win", fled: "combat.fled", lose: "combat.lose" } as const;

/**
 * The result decides the lower half of the screen: while it is null the dice and the actions are
 * drawn, and afterwards a single button that hands the finished fight to the controller. Strike,
 * torch and look are offered without a result check of their own, so this switch is what keeps
 * them from being tapped after the end.
 */
export function CombatScreen() {
  const c = useGame();
  const fight = c.combat as CombatSession;
  const accent = cssColor(c.accentColor);
  const log = useRef<HTMLDivElement | null>(null);

  // The newest line is always in view: jump to the end once the frame is drawn.
  useLayoutEffect(() => {
    // Runs after each draw, as a new line can come with any of them. Cancelling the frame in the
    // cleanup means quick redraws leave one scroll pending and not several, and none once the
    // screen is gone.
    const id = requestAnimationFrame(() => {
      const el = log.current;
      if (el) el.scrollTop = el.scrollHeight;
    });
    return () => cancelAnimationFrame(id);
  });

  const enemy = fight.enemy;
  // The hand line below prints this hand's value, the enemy's armour and the strike's damage as a
  // sum, but the damage is read from the session and not worked out here. A change to how the
  // session reckons damage therefore needs a look at that line, or its numbers may not add up.
  const hand = fight.hand;
  // Turns a call on the fight into a tap handler that redraws afterwards, since the session does
  // not tell the screen of its changes. Drinking and fleeing are wrapped only if the fight allows
  // them; otherwise their buttons stay in place without a handler.
  const act = (run: () => void) => () => {
    run();
    c.notify();
  };

  return (
    <div class="tv-roll-screen tv-split">
      <div class="tv-pane">
        <StatusBar />
        <Title text={c.t(fight.titleKey)} accent={accent} />
        <SceneView scene={_fightScene(c, fight)} />
        {/* Under the picture: held sideways, it leaves the right side to the log and the dice. */}
        <PixelBox
          class="tv-enemy-bar"
          borderColor={palette.frame}
          fillColor={palette.boxFill}
          inset={{ top: 6, right: 8, bottom: 6, left: 8 }}
        >
          <span style={labelStyle(palette.dim, 10)}>{c.t(`enc.${fight.id}.group`).toUpperCase()}</span>
          <span style={{ ...bodyStyle(c, palette.text, 22), marginLeft: "8px" }}>
            {c.t(
              "combat.alive",
              new Map([
                ["a", String(fight.aliveCount)],
                ["b", String(fight.enemyTotal)],
              ]),
            )}
          </span>
          <span class="tv-enemy-stats">
            <EnemyStat caption={c.t("combat.armor")} value={String(enemy.armor)} />
            {/* How many of the enemy's attacks a look has named so far. */}
            <EnemyStat caption={c.t("combat.examined")} value={`${fight.examined}/${enemy.attacks.length}`} />
          </span>
        </PixelBox>
      </div>
      <div class="tv-pane">
        <PixelBox
          class="tv-roll-fill tv-log"
          borderColor={palette.frame}
          fillColor={palette.boxFill}
          inset={0}
        >
          <div class="tv-log-scroll" ref={log} role="log" aria-live="polite">
            <MsgText text={c.t(fight.introKey)} color={palette.message} size={22} />
            {fight.log.map((line, i) => (
              <div key={i} style={{ marginTop: "6px" }}>
                <MsgText text={_logText(c, line)} color={palette.text} size={22} />
              </div>
            ))}
            {fight.result !== null && (
              <p style={{ ...bodyStyle(c, accent, 24), margin: "6px 0 0" }}>
                {c.t(RESULT_KEYS[fight.result])}
              </p>
            )}
          </div>
        </PixelBox>
        {fight.result !== null ? (
          <PixelButton
            label={c.t("combat.continue")}
            height={58}
            primary
            onTap={() => c.finishCombat()}
            style={{ width: "100%", flex: "none" }}
          />
        ) : (
          <>
            {_diceRow(c, fight)}
            <p class="tv-hand-line" style={bodyStyle(c, palette.text, 22)}>
              {`${c.t("combat.hand")}: ${_handName(c, hand.type)} · ${hand.value} − ${enemy.armor} = ${fight.strikeDamage} ${c.t("combat.damage")}`}
            </p>
            <Row height={44}>
              {rerollButton(c, fight, 2)}
              {fight.swordRerolls > 0 && (
                <RowButton
                  shares={2}
                  label={`${c.t("combat.sword")} ${fight.swordRerolls}`}
                  selected
                  height={44}
                  onTap={act(() => fight.swordReroll())}
                />
              )}
              {fight.hasScroll && scrollButton(c, fight)}
              {fight.hasTorchAction && (
                <RowButton
                  shares={1}
                  label={c.t("combat.torch")}
                  height={44}
                  onTap={act(() => fight.useTorch())}
                />
              )}
            </Row>
            <Row height={54}>
              <RowButton
                shares={2}
                label={c.t("combat.strike")}
                height={54}
                primary
                onTap={act(() => fight.strike())}
              />
              <RowButton
                shares={1}
                label={c.t("combat.drink")}
                height={54}
                onTap={fight.hasPotion ? act(() => fight.drink()) : undefined}
              />
              <RowButton
                shares={1}
                label={c.t("combat.flee")}
                height={54}
                onTap={fight.canFlee ? act(() => fight.flee()) : undefined}
              />
              <RowButton
                shares={1}
                label={c.t("combat.look")}
                height={54}
                onTap={act(() => fight.examine())}
              />
            </Row>
          </>
        )}
      </div>
    </div>
  );
}
