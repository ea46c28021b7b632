// The floor of an import: a zip fetched, its first entry inflated natively and parsed, nothing stored.
self.onmessage = async (event: MessageEvent<string>) => {
  const bytes = new Uint8Array(await (await fetch(event.data, { cache: "no-store" })).arrayBuffer());
  const view = new DataView(bytes.buffer);
  let end = bytes.length - 22;
  while (end >= 0 && view.getUint32(end, true) !== 0x06054b50) end--;
  const dir = view.getUint32(end + 16, true);
  const size = view.getUint32(dir + 20, true);
  const local = view.getUint32(dir + 42, true);
  const start = local + 30 + view.getUint16(local + 26, true) + view.getUint16(local + 28, true);
  const stream = new Blob([bytes.subarray(start, start + size)])
    .stream()
    .pipeThrough(new DecompressionStream("deflate-raw"));
  const records = JSON.parse(await new Response(stream).text()) as unknown[];
  self.postMessage(records.length);
};
