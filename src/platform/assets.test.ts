import { afterEach, describe, expect, it, vi } from "vitest";
import { webAssets } from "./assets";

const body = new Uint8Array(Array.from({ length: 10 }, (_, i) => i));

function chunked(headers: Record<string, string>): Response {
  const stream = new ReadableStream<Uint8Array>({
    start(controller) {
      for (let at = 0; at < body.length; at += 4) controller.enqueue(body.slice(at, at + 4));
      controller.close();
    },
  });
  return new Response(stream, { status: 200, headers });
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("webAssets.loadBytes with progress", () => {
  it.each<{ headers: Record<string, string>; lengths: number[] }>([
    { headers: { "Content-Length": "10" }, lengths: [10, 10, 10, 10] },
    // Without a length the share is unknown until the end (the bytes so far stand in, never past them).
    { headers: {}, lengths: [0, 4, 8, 10] },
    // A compressed transfer's length counts other bytes than those read.
    { headers: { "Content-Length": "6", "Content-Encoding": "gzip" }, lengths: [0, 4, 8, 10] },
  ])("headers $headers: told $lengths as the length", async ({ headers, lengths }) => {
    vi.stubGlobal("fetch", async () => chunked(headers));
    const told: [number, number][] = [];
    const bytes = await webAssets.loadBytes("assets/data/words.zip", (received, length) =>
      told.push([received, length]),
    );
    expect([...bytes]).toEqual([...body]);
    expect(told.map(([received]) => received)).toEqual([0, 4, 8, 10]);
    expect(told.map(([, length]) => length)).toEqual(lengths);
  });
});
