// The script a first visit needs before the home tab can be used: the entry module and the chunks the
// built page preloads with it (everything else is loaded on demand), as sent compressed.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

export interface ScriptBytes {
  files: string[];
  raw: number;
  gzip: number;
}

export function startScriptBytes(outDir: string): ScriptBytes {
  const html = readFileSync(join(outDir, "index.html"), "utf8");
  // As tags, or as the loader that adds them once the page has drawn (see vite.config.ts).
  const files = [
    ...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
    ...html.matchAll(/\b[ls]\("([^"]+\.js)"\)/g),
  ].map((m) => m[1]);
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(join(outDir, new URL(file, "http://x/").pathname));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { files, raw, gzip };
}
