// Proposals written with no connection wait on the device until it comes back. They are kept in an
// IndexedDB store of their own and sent by one tab at a time (a Web Lock), so two tabs that come online at
// once do not both send one. An item leaves the store only when the service has answered it; a reply lost
// after the service received the proposal is the one way it can go out twice.
import Dexie, { liveQuery, type Table } from "dexie";
import { SnackBarTypes } from "../config/styles";
import { SettingsKeys } from "../models/settingsKeys";
import { SettingsService } from "../models/settingsService";
import { APICalls, ApiFailure, type Fields, filePart } from "../service/apiCalls";
import type { ApiResponseModel } from "../service/apiResponseModel";
import { showCustomSnackBar } from "../ui/snackBar";
import { ACCOUNT_GONE_MESSAGE, type RefreshOutcome, signInState } from "./signInState";

export const OUTBOX_DB = "tolmera_outbox";
const LOCK_NAME = "tolmera-proposal-outbox";
export const SYNC_TAG = "tolmera-proposal-outbox";

export const OutboxMessages = {
  kept: "ކަނެކްޝަން ނެތުމުން ހުށަހެޅުން ޑިވައިސްގައި ރައްކާކުރެވިއްޖެ. ކަނެކްޝަން ލިބުމުން އަމިއްލައަށް ފޮނުވޭނެ.",
  sent: "ކަނެކްޝަން ނެތިއިރު ލިޔުއްވި ހުށަހެޅުން ފޮނުވިއްޖެ. ޝުކުރިއްޔާ!",
  refused: "ހުށަހެޅުން ބަލައެއް ނުގަނެވުނު:",
  photoTooLarge: "ތަސްވީރު މާބޮޑުވެގެން ނުފޮނުވުނު! ކުޑަ ތަސްވީރެއް ނަންގަވާ.",
} as const;

/** The texts of "/propose" as the form gives them; the service client adds its own keys. */
export interface ProposalTexts {
  propose_type: number;
  word_dv: string;
  word_en: string;
  details: string;
  sender_email: string;
}

export interface OutboxItem {
  id: string;
  createdAt: number;
  texts: ProposalTexts;
  /** The photo's bytes (not a Blob, which not every store keeps), its type and its file name. */
  photo: { bytes: ArrayBuffer; type: string; fileName: string } | null;
  state: "waiting" | "refused";
  /** Why the service refused it, in the service's words. */
  reason: string;
}

class OutboxDatabase extends Dexie {
  items!: Table<OutboxItem, string>;

  constructor() {
    super(OUTBOX_DB);
    this.version(1).stores({ items: "id, createdAt" });
  }
}

export type OutboxEvent =
  { kind: "sent"; item: OutboxItem; message: string } | { kind: "refused"; item: OutboxItem };

export interface OutboxPorts {
  post(path: string, fields: Fields, token: string): Promise<ApiResponseModel>;
  refresh(): Promise<RefreshOutcome>;
  /** The stored address while someone is signed in, else "". */
  signedInAddress(): string;
  online(): boolean;
  /** Runs `work` while no other tab runs its own. */
  exclusive(work: () => Promise<void>): Promise<void>;
  notify(event: OutboxEvent): void;
  /** Asks the browser to wake the app when the connection is back (Background Sync), where it can. */
  requestSync(): void;
}

function webExclusive(work: () => Promise<void>): Promise<void> {
  const locks = typeof navigator !== "undefined" ? navigator.locks : undefined;
  return locks ? locks.request(LOCK_NAME, work) : work();
}

function requestBackgroundSync(): void {
  if (typeof navigator === "undefined" || !navigator.serviceWorker) return;
  void navigator.serviceWorker.ready
    .then((r) => (r as ServiceWorkerRegistration & { sync?: { register(tag: string): Promise<void> } }).sync)
    .then((sync) => sync?.register(SYNC_TAG))
    .catch(() => {});
}

function notifyUser(event: OutboxEvent): void {
  if (event.kind === "sent") {
    showCustomSnackBar({
      description: OutboxMessages.sent,
      snackBarType: SnackBarTypes.success,
      snackBarDisplayTime: 4000,
    });
  } else {
    showCustomSnackBar({
      description: `${OutboxMessages.refused} ${event.item.reason}`,
      snackBarType: SnackBarTypes.error,
      snackBarDisplayTime: 5000,
    });
  }
}

export const defaultOutboxPorts: OutboxPorts = {
  post: (path, fields, token) => APICalls.callPostApi(path, fields, token),
  refresh: () => signInState().refresh(),
  signedInAddress: () => (signInState().signedIn ? SettingsService.getString(SettingsKeys.emailAddress) : ""),
  online: () => typeof navigator === "undefined" || navigator.onLine,
  exclusive: webExclusive,
  notify: notifyUser,
  requestSync: requestBackgroundSync,
};

/** The client's own failures, where no answer of the service came back: the item waits for another try. */
const NO_ANSWER: readonly string[] = [ApiFailure.timeOut, ApiFailure.handshake, ApiFailure.server];

const sameAddress = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

export class ProposalOutbox {
  private readonly db = new OutboxDatabase();
  private running: Promise<void> | null = null;
  private again = false;

  constructor(private readonly ports: OutboxPorts = defaultOutboxPorts) {}

  /** Keeps a proposal on the device; it goes out at the next send. */
  async keep(texts: ProposalTexts, photo: { file: Blob; fileName: string } | null): Promise<OutboxItem> {
    const item: OutboxItem = {
      id: crypto.randomUUID(),
      createdAt: Date.now(),
      texts: { ...texts },
      photo: photo
        ? { bytes: await photo.file.arrayBuffer(), type: photo.file.type, fileName: photo.fileName }
        : null,
      state: "waiting",
      reason: "",
    };
    await this.db.items.put(item);
    this.ports.requestSync();
    return item;
  }

  /** Every kept proposal, oldest first, following every change (in any tab). */
  watch(listener: (items: OutboxItem[]) => void): () => void {
    const subscription = liveQuery(() => this.db.items.orderBy("createdAt").toArray()).subscribe({
      next: listener,
      error: (e: unknown) => console.warn("outbox", e),
    });
    return () => subscription.unsubscribe();
  }

  items(): Promise<OutboxItem[]> {
    return this.db.items.orderBy("createdAt").toArray();
  }

  /** Removes a kept proposal (the user's choice, for a refused one). */
  remove(id: string): Promise<void> {
    return this.db.items.delete(id);
  }

  /** Sends what waits, one tab at a time; a call while a send runs asks for one more round after it. */
  send(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      try {
        do {
          this.again = false;
          await this.ports.exclusive(() => this.sendWaiting());
        } while (this.again);
      } finally {
        this.running = null;
      }
    })();
    return this.running;
  }

  close(): void {
    this.db.close();
  }

  private async sendWaiting(): Promise<void> {
    const skipped = new Set<string>();
    for (;;) {
      if (!this.ports.online()) return;
      // Read afresh under the lock: another tab may have sent or removed an item meanwhile.
      const waiting = (await this.items()).filter((i) => i.state === "waiting" && !skipped.has(i.id));
      const item = waiting[0];
      if (!item) return;
      const outcome = await this.ports.refresh();
      if (outcome === "unreachable" || outcome === "signedOut") return;
      if (outcome === "gone") {
        await this.refuseAllFrom(item.texts.sender_email, ACCOUNT_GONE_MESSAGE);
        continue;
      }
      // Only the account it was written under sends it.
      if (!sameAddress(this.ports.signedInAddress(), item.texts.sender_email)) {
        skipped.add(item.id);
        continue;
      }
      if ((await this.db.items.get(item.id))?.state !== "waiting") continue;
      const fields: Fields = {
        ...item.texts,
        file: item.photo
          ? filePart(new Blob([item.photo.bytes], { type: item.photo.type }), item.photo.fileName)
          : "",
      };
      const reply = await this.ports.post("/propose", fields, "token");
      if (reply.status) {
        await this.db.items.delete(item.id);
        this.ports.notify({ kind: "sent", item, message: reply.message });
      } else if (reply.message === ApiFailure.tooLarge) {
        await this.refuse(item, OutboxMessages.photoTooLarge);
      } else if (NO_ANSWER.includes(reply.message)) {
        return; // No answer: it waits for the next connection.
      } else {
        await this.refuse(item, reply.message);
      }
    }
  }

  private async refuse(item: OutboxItem, reason: string): Promise<void> {
    const refused: OutboxItem = { ...item, state: "refused", reason };
    await this.db.items.put(refused);
    this.ports.notify({ kind: "refused", item: refused });
  }

  private async refuseAllFrom(address: string, reason: string): Promise<void> {
    const items = await this.items();
    await this.db.items.bulkPut(
      items
        .filter((i) => i.state === "waiting" && sameAddress(i.texts.sender_email, address))
        .map((i) => ({ ...i, state: "refused" as const, reason })),
    );
  }
}

let shared: ProposalOutbox | null = null;
let started = false;

export function proposalOutbox(): ProposalOutbox {
  shared ??= new ProposalOutbox();
  return shared;
}

/** Hands in another outbox (tests). */
export function setProposalOutbox(replacement: ProposalOutbox | null): void {
  shared = replacement;
}

/**
 * Sends what waits now (a new start), whenever the browser comes online, and when the service worker's
 * Background Sync wakes the app.
 */
export function startProposalOutbox(): void {
  if (started || typeof window === "undefined") return;
  started = true;
  const send = () => {
    void proposalOutbox()
      .send()
      .catch((e: unknown) => console.warn("outbox", e));
  };
  window.addEventListener("online", send);
  navigator.serviceWorker?.addEventListener("message", (event: MessageEvent) => {
    if ((event.data as { type?: unknown } | null)?.type === SYNC_TAG) send();
  });
  void proposalOutbox()
    .items()
    .then((items) => {
      if (items.some((i) => i.state === "waiting")) send();
    })
    .catch(() => {});
}
