// A scene picture in its frame: the current episode's downloaded picture first, the built-in one
// second, and an empty black frame when neither loads. Pixels are scaled without smoothing.

import { useEffect, useRef, useState } from "preact/hooks";
import type { Platform } from "../platform/types";
import { memo } from "./memo";
import { palette } from "./palette";
import { PixelBox } from "./pixel-box";
import { useGame } from "./scope";

/** Scene ids come from episodes; only plain names may become an asset address. */
const PLAIN_ID = /^[A-Za-z0-9_-]+$/;

/** A path under the documents directory as a name relative to it; undefined when outside it. */
function docsName(docsPath: string, path: string | null): string | undefined {
  const prefix = `${docsPath}/`;
  return path?.startsWith(prefix) ? path.slice(prefix.length) : undefined;
}

/** Reads a downloaded picture into a Blob URL; the previous one is revoked once replaced. */
function useFileUrl(
  platform: Platform,
  file: string | undefined,
): { file: string; url: string | undefined } | undefined {
  const [loaded, setLoaded] = useState<{ file: string; url: string | undefined }>();
  const owned = useRef<string>();

  useEffect(() => {
    if (file === undefined) return;
    let live = true;
    platform.docs
      .readBytes(file)
      .then((bytes) =>
        bytes === undefined
          ? undefined
          : URL.createObjectURL(new Blob([bytes as BlobPart], { type: "image/png" })),
      )
      .catch(() => undefined)
      .then((url) => {
        if (!live) {
          if (url !== undefined) URL.revokeObjectURL(url);
          return;
        }
        if (owned.current !== undefined) URL.revokeObjectURL(owned.current);
        owned.current = url;
        setLoaded({ file, url });
      });
    return () => {
      live = false;
    };
  }, [platform, file]);

  useEffect(
    () => () => {
      if (owned.current !== undefined) URL.revokeObjectURL(owned.current);
    },
    [],
  );
  return loaded;
}

function Scene(props: { scene: string }) {
  const { scene } = props;
  const [platform, path] = useGame((c) => [c.platform, c.scenePath(scene)] as const);
  const builtIn = PLAIN_ID.test(scene) ? platform.assetUrl(`assets/scenes/${scene}.png`) : "";
  const file = docsName(platform.docs.path, path);
  const loaded = useFileUrl(platform, file);
  const [broken, setBroken] = useState<ReadonlySet<string>>(new Set());

  // A downloaded picture that cannot be read or decoded gives way to the built-in one. While a
  // new file is read, the previous picture stays, so moving never flashes an empty frame.
  let src = builtIn;
  if (file !== undefined) {
    if (loaded === undefined) src = "";
    else if (loaded.file !== file) src = loaded.url ?? "";
    else if (loaded.url !== undefined && !broken.has(loaded.url)) src = loaded.url;
  }
  if (broken.has(src)) src = "";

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
