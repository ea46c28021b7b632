// The near words' look-ups off the page's thread: a copy of each index's layout is handed here once, and
// each miss's look-up runs here while the page draws the miss. A thread of its own also keeps the look-up's
// code warm: on the page's, a first miss some seconds after the start found it dropped and ran it cold.
import { dhivehiCosts, englishCosts, type Layout, type NearAt, nearestIn } from "./nearWords";

export type NearWordsRequest =
  | { type: "index"; kind: "words" | "meanings"; id: number; layout: Layout }
  | { type: "near"; kind: "words" | "meanings"; id: number; seq: number; text: string; limit: number };

/** The answer to a look-up; null when this thread no longer holds that index (a newer one took its place). */
export interface NearWordsReply {
  seq: number;
  found: NearAt[] | null;
  error?: string;
}

interface Scope {
  postMessage(message: NearWordsReply): void;
  onmessage: ((event: MessageEvent<NearWordsRequest>) => void) | null;
}

const scope = globalThis as unknown as Scope;
/** The latest index of each kind; an older one is dropped when a new edition's comes. */
const held = new Map<string, { id: number; layout: Layout }>();

scope.onmessage = ({ data }) => {
  if (data.type === "index") {
    held.set(data.kind, { id: data.id, layout: data.layout });
    return;
  }
  const index = held.get(data.kind);
  if (!index || index.id !== data.id) {
    scope.postMessage({ seq: data.seq, found: null });
    return;
  }
  try {
    const model = data.kind === "words" ? dhivehiCosts : englishCosts;
    scope.postMessage({ seq: data.seq, found: nearestIn(model, index.layout, data.text, data.limit) });
  } catch (error) {
    scope.postMessage({ seq: data.seq, found: null, error: String(error) });
  }
};
