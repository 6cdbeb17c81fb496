// The endings of a shipped episode as the catalog publishes them. The browser plays that copy, not
// the source folder, so what an ending names of its own shows there only once it is published again.

import { readFileSync } from "node:fs";

type Json = { [key: string]: Json } | Json[] | string | number | boolean | null;

export interface PublishedEnd {
  title?: string;
  text?: string;
  scene?: string;
}

const isRecord = (v: Json): v is { [key: string]: Json } =>
  v !== null && typeof v === "object" && !Array.isArray(v);

/** The "end" of the effect list that also shows `key`, in the published copy of episode `id`. */
export function publishedEnd(id: string, key: string): PublishedEnd {
  const read = (file: string) =>
    JSON.parse(readFileSync(new URL(`../catalog/${file}`, import.meta.url), "utf8"));
  const url = read("catalog.json").episodes.find((e: { id: string }) => e.id === id).url;
  const find = (v: Json): Json | undefined => {
    if (v === null || typeof v !== "object") return undefined;
    const list = Array.isArray(v) ? v : Object.values(v);
    const end = list.find((e) => isRecord(e) && e.t === "end");
    if (Array.isArray(v) && end !== undefined && list.some((e) => isRecord(e) && e.key === key)) return end;
    for (const inner of list) {
      const found = find(inner);
      if (found !== undefined) return found;
    }
    return undefined;
  };
  const end = find(read(`${url}ep.json`));
  if (end === undefined) throw new Error(`no ending shows "${key}" in the published ${id}`);
  return end as PublishedEnd;
}
