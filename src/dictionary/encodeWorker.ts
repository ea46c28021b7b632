// A helper of a background import: parses, converts, checks and encodes its share of a zip entry's JSON
// array (whole elements, cut by the import's worker), so that this work runs beside the reading and the
// writing. It stores nothing: the rows go back to the import, which packs and writes them in order.
import type { CollectionKind } from "../models/database";
import { encodeBatch, MEANINGS, WORDS } from "../models/edition";
import { MeaningsModel, WordsModel } from "../models/records";
import type { EncodeReply, EncodeRequest } from "./parallelRecords";

const decoder = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

interface HelperScope {
  postMessage(message: EncodeReply, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<EncodeRequest>) => void) | null;
}

const scope = globalThis as unknown as HelperScope;

function failure(error: unknown): { name: string; message: string } {
  const e = error as { name?: unknown; message?: unknown };
  return {
    name: typeof e?.name === "string" ? e.name : "Error",
    message: typeof e?.message === "string" ? e.message : String(error),
  };
}

export function encodeShare(kind: CollectionKind, bytes: Uint8Array, seq: number): EncodeReply {
  const framed = new Uint8Array(bytes.length + 2);
  framed[0] = 0x5b;
  framed.set(bytes, 1);
  framed[bytes.length + 1] = 0x5d;
  let text: string;
  try {
    text = decoder.decode(framed);
  } catch (error) {
    return { seq, error: failure(error) };
  }
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    // The cut was not between two elements (a text holding "},"): the import reads on by itself.
    return { seq, badCut: true };
  }
  try {
    const items = list as unknown[];
    const encoded =
      kind === "words"
        ? encodeBatch(
            WORDS,
            items.map((item) => WordsModel.fromJson(item)),
          )
        : encodeBatch(
            MEANINGS,
            items.map((item) => MeaningsModel.fromJson(item)),
          );
    return { seq, encoded, elements: items.length };
  } catch (error) {
    return { seq, error: failure(error) };
  }
}

if (typeof WorkerGlobalScope !== "undefined" && globalThis instanceof WorkerGlobalScope) {
  scope.onmessage = (event) => {
    const { seq, kind, bytes } = event.data;
    const reply = encodeShare(kind, bytes, seq);
    const transfer: Transferable[] = [];
    if (reply.encoded) {
      for (const list of [reply.encoded.ids, reply.encoded.wordIds, reply.encoded.order]) {
        if (
          (list instanceof Float64Array || list instanceof Uint32Array) &&
          list.buffer instanceof ArrayBuffer &&
          !transfer.includes(list.buffer)
        )
          transfer.push(list.buffer);
      }
    }
    scope.postMessage(reply, transfer);
  };
}
