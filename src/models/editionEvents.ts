// Word that the edition in use has changed (switched, reset or found gone), to every tab and worker of the
// app. Whoever shows the dictionary's state reads the identity again when told, instead of polling.

export const EDITION_CHANNEL = "tolmera-edition";

type Listener = () => void;
const local = new Set<Listener>();
let channel: BroadcastChannel | null = null;

/** Tells this context and every other one that the edition in use may have changed. */
export function announceEditionChange(): void {
  for (const listener of local) {
    try {
      listener();
    } catch {
      // a listener's failure is its own
    }
  }
  try {
    if (!channel && typeof BroadcastChannel === "function") channel = new BroadcastChannel(EDITION_CHANNEL);
    channel?.postMessage({ type: "edition" });
  } catch {
    // another context learns it at its next start
  }
}

/** Calls `listener` at each announcement, here or in another context. Returns a function that stops it. */
export function onEditionChange(listener: Listener): () => void {
  local.add(listener);
  let heard: BroadcastChannel | null = null;
  if (typeof BroadcastChannel === "function") {
    heard = new BroadcastChannel(EDITION_CHANNEL);
    heard.onmessage = () => listener();
  }
  return () => {
    local.delete(listener);
    heard?.close();
  };
}
