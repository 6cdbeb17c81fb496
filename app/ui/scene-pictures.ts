// The downloaded scene pictures of the open episode, each read from the documents directory and
// decoded once, then kept as an object URL while that episode stays open. Read on every move, a
// picture came a few frames after its cell's text on a slow phone, under the last cell's picture;
// kept and decoded ahead, it comes with the text.

import type { Platform } from "../platform/types";

/** A picture file: its object URL once read and decoded; undefined when it could not be. */
export interface Picture {
  /** False while the file is read and decoded. */
  settled: boolean;
  url: string | undefined;
  ready: Promise<void>;
}

/** Read ahead when an episode's first cell is shown; any others are read when first shown. */
const AHEAD_MAX = 48;

let owner: object | null = null;
let pictures = new Map<string, Picture>();
/** Decoded images are kept, so that the browser keeps them ready for an <img> of the same URL. */
let decoded: HTMLImageElement[] = [];

/** The pictures of `episode` (the open episode's world); another episode's are let go. */
function picturesOf(episode: object): Map<string, Picture> {
  if (episode !== owner) {
    for (const p of pictures.values()) if (p.url !== undefined) URL.revokeObjectURL(p.url);
    owner = episode;
    pictures = new Map();
    decoded = [];
  }
  return pictures;
}

async function readPicture(platform: Platform, file: string, into: Picture): Promise<void> {
  let url: string | undefined;
  try {
    const bytes = await platform.docs.readBytes(file);
    if (bytes === undefined) return;
    url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: "image/png" }));
    const image = new Image();
    image.src = url;
    await image.decode();
    decoded.push(image);
    into.url = url;
  } catch {
    // Unreadable or not a picture: the built-in one stands in.
    if (url !== undefined) URL.revokeObjectURL(url);
  } finally {
    into.settled = true;
  }
}

/** A downloaded picture of the open episode, read and decoded on its first request only. */
export function picture(platform: Platform, episode: object, file: string): Picture {
  const known = picturesOf(episode);
  let p = known.get(file);
  if (p === undefined) {
    const entry: Picture = { settled: false, url: undefined, ready: Promise.resolve() };
    entry.ready = readPicture(platform, file, entry);
    known.set(file, entry);
    p = entry;
  }
  return p;
}

const readingAhead = new WeakSet<object>();

/**
 * Reads the pictures of `folder` one after another, once per episode, so that the next cells'
 * pictures are ready before the player gets there.
 */
export function readAhead(platform: Platform, episode: object, folder: string): void {
  if (readingAhead.has(episode)) return;
  readingAhead.add(episode);
  picturesOf(episode);
  void (async () => {
    const names = await platform.docs.list(folder).catch(() => []);
    for (const name of names.filter((n) => n.endsWith(".png")).slice(0, AHEAD_MAX)) {
      if (episode !== owner) return;
      await picture(platform, episode, `${folder}/${name}`).ready;
    }
  })();
}
