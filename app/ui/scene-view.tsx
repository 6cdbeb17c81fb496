// A scene picture in its frame: the current episode's downloaded picture first, the built-in one
// second, and an empty black frame when neither loads. Pixels are scaled without smoothing.

import { useEffect, useRef, useState } from "preact/hooks";
import { memo } from "./memo";
import { palette } from "./palette";
import { PixelBox } from "./pixel-box";
import { picture, readAhead } from "./scene-pictures";
import { useGame } from "./scope";

/** Scene ids come from episodes; only plain names may become an asset address. */
const PLAIN_ID = /^[A-Za-z0-9_-]+$/;

/** A path under the documents directory as a name relative to it; undefined when outside it. */
function docsName(docsPath: string, path: string | null): string | undefined {
  const prefix = `${docsPath}/`;
  return path?.startsWith(prefix) ? path.slice(prefix.length) : undefined;
}

function Scene(props: { scene: string }) {
  const { scene } = props;
  const [platform, episode, path, folder] = useGame(
    (c) => [c.platform, c.world, c.scenePath(scene), c.docsDir === "" ? "" : c.scenesFolder] as const,
  );
  const builtIn = PLAIN_ID.test(scene) ? platform.assetUrl(`assets/scenes/${scene}.png`) : "";
  const file = docsName(platform.docs.path, path);
  const downloaded = file === undefined || episode === null ? undefined : picture(platform, episode, file);
  const [, redraw] = useState(0);
  const [broken, setBroken] = useState<ReadonlySet<string>>(new Set());
  const shown = useRef("");

  // The episode's pictures are read from its first cell on, whatever that cell shows, so that
  // the first visit to each later cell finds its picture ready.
  useEffect(() => {
    if (episode !== null && folder !== "" && platform.docs.kind(folder) === "folder")
      readAhead(platform, episode, folder);
  }, [platform, episode, folder]);

  // Whether this render already drew the settled picture: a file that settles between the render
  // and this effect must still redraw, or the frame stays empty.
  const drawnSettled = downloaded?.settled ?? true;
  useEffect(() => {
    if (downloaded === undefined || drawnSettled) return;
    let live = true;
    void downloaded.ready.then(() => {
      if (live) redraw((n) => n + 1);
    });
    return () => {
      live = false;
    };
  }, [downloaded, drawnSettled]);

  // A downloaded picture that cannot be read or decoded gives way to the built-in one. While a
  // new file is read, the picture shown stays, so moving never flashes an empty frame.
  let src = builtIn;
  if (downloaded !== undefined) {
    if (!downloaded.settled) src = shown.current;
    else if (downloaded.url !== undefined && !broken.has(downloaded.url)) src = downloaded.url;
  }
  if (broken.has(src)) src = "";
  shown.current = src;

  return (
    <PixelBox borderColor={palette.buttonBorder} fillColor={palette.black} style={{ flex: "none" }}>
      <div class="tv-scene" data-scene={scene}>
        {src !== "" && (
          <img src={src} alt="" draggable={false} onError={() => setBroken((b) => new Set(b).add(src))} />
        )}
      </div>
    </PixelBox>
  );
}

/** Redrawn only for another scene, or when the scene's file changes. */
export const SceneView = memo(Scene);
