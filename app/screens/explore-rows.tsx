// The explore screen's fixed parts: the cell's title and picture, the direction pad with the look
// and actions toggles, and the navigation row. Each picks the values it shows, so a look toggle or a
// move redraws only the parts whose values changed.

import { useMemo } from "preact/hooks";
import { type GameController, Panel } from "../controller";
import {
  cssColor,
  GlassIcon,
  HandIcon,
  labelStyle,
  openPanel,
  PixelButton,
  SceneView,
  useController,
  useGame,
} from "../ui";
import { memo } from "../ui/memo";
import { DiaryPanel, MapPanel } from "./diary-map";
import { MenuPanel, PackPanel } from "./panels";

const PAD = ["N", "E", "S", "W"] as const;

/** What the pad shows: which ways are open, the open panel, the accent and the labels. */
function padShown(c: GameController) {
  const dirs = c.engine?.availableDirs();
  return [
    c.panel,
    c.accentColor,
    c.t("map.unknown"),
    c.t("look"),
    c.t("actions"),
    ...PAD.flatMap((d) => [dirs?.get(d) === true, c.t(`dir.${d}`)]),
  ] as const;
}

const SHARE = { flex: "1 1 0" };

/** The pad's handlers, made once, so that a move redraws only the buttons whose looks changed. */
function padTaps(c: GameController) {
  return {
    move: Object.fromEntries(PAD.map((d) => [d, () => c.move(d)])) as Record<string, () => void>,
    look: () => c.setPanel(Panel.look),
    actions: () => c.setPanel(Panel.actions),
  };
}

function Pad() {
  const c = useController();
  const [panel, accentColor, unknown, look, actions, ...pad] = useGame(padShown);
  const taps = useMemo(() => padTaps(c), [c]);
  const icons = useMemo(() => {
    const accent = cssColor(accentColor);
    return [
      <GlassIcon key="look" color={accent} size={24} />,
      <HandIcon key="act" color={accent} size={24} />,
    ];
  }, [accentColor]);
  return (
    <div class="tv-row" style={{ gap: "6px", flex: "none" }}>
      {PAD.map((d, i) => {
        const open = pad[2 * i] === true;
        // The pad speaks the player's language (O for ovest); the files keep N, E, S, W.
        const name = String(pad[2 * i + 1]);
        return (
          <PixelButton
            key={d}
            label={name}
            primary={open}
            height={46}
            fontSize={18}
            style={SHARE}
            semanticLabel={open ? name : `${name}: ${unknown}`}
            onTap={open ? taps.move[d] : undefined}
          />
        );
      })}
      <PixelButton
        label={look}
        semanticLabel={look}
        selected={panel === Panel.look}
        height={46}
        style={SHARE}
        icon={icons[0]}
        onTap={taps.look}
      />
      <PixelButton
        label={actions}
        semanticLabel={actions}
        selected={panel === Panel.actions}
        height={46}
        style={SHARE}
        icon={icons[1]}
        onTap={taps.actions}
      />
    </div>
  );
}

/** The direction pad and the look and actions toggles; a redraw of the screen leaves it alone. */
export const DirRow = memo(Pad);

const NAV: readonly [string, () => preact.ComponentChild][] = [
  ["nav.diary", () => <DiaryPanel />],
  ["nav.pack", () => <PackPanel />],
  ["nav.map", () => <MapPanel />],
  ["nav.menu", () => <MenuPanel />],
];

function Nav() {
  const labels = useGame((c) => NAV.map(([key]) => c.t(key)));
  return (
    <nav class="tv-row" style={{ gap: "6px", flex: "none" }}>
      {NAV.map(([key, panel], i) => (
        <PixelButton
          key={key}
          label={labels[i] ?? key}
          height={44}
          fontSize={9}
          style={{ flex: "1 1 0" }}
          onTap={() => openPanel(panel())}
        />
      ))}
    </nav>
  );
}

/** The navigation row changes only with the language. */
export const NavRow = memo(Nav);

/** The cell's title and picture. */
function Head() {
  const [title, scene, accentColor] = useGame(
    (c) =>
      [c.engine === null ? "" : c.t(c.engine.titleKey()), c.engine?.sceneId() ?? "", c.accentColor] as const,
  );
  return (
    <>
      <h1
        class="tv-cell-title"
        style={{ ...labelStyle(cssColor(accentColor), 13), margin: 0, minHeight: "1lh" }}
      >
        {title.toUpperCase()}
      </h1>
      <SceneView scene={scene} />
    </>
  );
}

/** A redraw of the screen leaves them alone while the cell stays. */
export const CellHead = memo(Head);
