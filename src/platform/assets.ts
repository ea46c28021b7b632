/** The app's bundled assets (served from public/ on the web). */
export interface AssetBundle {
  loadText(path: string): Promise<string>;
  /** `onProgress` is told the bytes received so far, and the length in all (0 when not known). */
  loadBytes(path: string, onProgress?: (received: number, length: number) => void): Promise<Uint8Array>;
}

/** The body read chunk by chunk, telling `onProgress` of each. */
async function readCounting(
  response: Response,
  onProgress: (received: number, length: number) => void,
): Promise<Uint8Array> {
  // A compressed transfer's length is not that of the bytes read from it.
  const declared = response.headers.get("Content-Encoding")
    ? 0
    : Number(response.headers.get("Content-Length"));
  const length = Number.isSafeInteger(declared) && declared > 0 ? declared : 0;
  onProgress(0, length);
  if (!response.body) {
    const bytes = new Uint8Array(await response.arrayBuffer());
    onProgress(bytes.length, length || bytes.length);
    return bytes;
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.length;
    onProgress(received, Math.max(length, received));
  }
  const bytes = new Uint8Array(received);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

function assetUrl(path: string): string {
  const base =
    typeof location !== "undefined" ? new URL(import.meta.env.BASE_URL ?? "/", location.href) : undefined;
  return base ? new URL(path, base).toString() : path;
}

async function get(path: string): Promise<Response> {
  const response = await fetch(assetUrl(path));
  if (!response.ok) throw new Error(`asset ${path}: HTTP ${response.status}`);
  return response;
}

export const webAssets: AssetBundle = {
  async loadText(path) {
    return (await get(path)).text();
  },
  async loadBytes(path, onProgress) {
    const response = await get(path);
    if (onProgress) return readCounting(response, onProgress);
    return new Uint8Array(await response.arrayBuffer());
  },
};

let bundle: AssetBundle = webAssets;

export function assets(): AssetBundle {
  return bundle;
}

/** Replaces the asset source (tests, or a native wrapper). */
export function setAssetBundle(next: AssetBundle): void {
  bundle = next;
}
