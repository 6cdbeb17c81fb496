// The pixel kit every screen draws with.

export { confirmDialog } from "./confirm";
export { DieView } from "./die-view";
export { _GridPainter, GlyphView } from "./grid";
export { highlightRuns, MsgText, msgString, Paragraphs } from "./msg-text";
export { closePanels, openDialog, openPanel, PageHost, usePage } from "./pages";
export { cssColor, palette } from "./palette";
export { PanelFrame } from "./panel-frame";
export { _StepClipper, boxStyle, PixelBox } from "./pixel-box";
export { PixelButton } from "./pixel-button";
export { CrossIcon, GlassIcon, HandIcon, PixelIcon } from "./pixel-icon";
export { SceneView } from "./scene-view";
export { GameScope, useController, useGame } from "./scope";
export { filledCount, SegBar, Segments } from "./seg-bar";
export { StatusBar } from "./status-bar";
export { bodyStyle, labelStyle, scaledPx, textFactor } from "./text-style";
