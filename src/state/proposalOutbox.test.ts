/*
 * Drives `ProposalOutbox` on a Dexie store with its ports faked. The ports that `outbox()` builds
 * read the module-level variables at call time, so a test can change the connection, the sign-in
 * or the next reply between two calls on the same instance. Sent fields and events gather in
 * `received` and `events`, which are emptied before each test along with the database. Instances
 * share the store and the lock, so two of them in one test stand for two tabs.
 */
import Dexie from "dexie";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ApiFailure, type Fields, type FilePart } from "../service/apiCalls";
import { ApiResponseModel } from "../service/apiResponseModel";
import {
  OUTBOX_DB,
  type OutboxEvent,
  OutboxMessages,
  type OutboxPorts,
  ProposalOutbox,
  type ProposalTexts,
} from "./proposalOutbox";
import { ACCOUNT_GONE_MESSAGE, type RefreshOutcome } from "./signInState";

/**
 * The default sender is in lower case while the signed-in address starts with a capital, so each
 * ordinary send also relies on addresses being compared without regard to case.
 */
const texts = (word: string, sender = "reader@tolmera.test"): ProposalTexts => ({
  propose_type: 5,
  word_dv: word,
  word_en: "",
  details: "",
  sender_email: sender,
});
const PHOTO = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

/** The service as the outbox meets it: what it received, and what it answers next. */
let received: Fields[];
let answers: ApiResponseModel[];
let online: boolean;
let refresh: RefreshOutcome;
let address: string;
let events: OutboxEvent[];
let outboxes: ProposalOutbox[];

// One lock for every outbox of a test, as Web Locks give one for every tab of an origin.
let held: Promise<void> = Promise.resolve();
/**
 * Chains each piece of work after the one before. The caller gets `run` and sees its failure,
 * while `held` swallows it, so one failed round does not block the rounds after it.
 */
const exclusive = (work: () => Promise<void>) => {
  const run = held.then(work);
  held = run.catch(() => {});
  return run;
};

function outbox(extra: Partial<OutboxPorts> = {}): ProposalOutbox {
  const o = new ProposalOutbox({
    post: async (_path, fields) => {
      received.push(fields);
      // Slow enough for a second tab to try the same item meanwhile.
      await new Promise((resolve) => setTimeout(resolve, 5));
      // Queued answers go first, then success: with one answer queued, the first post gets it and
      // a second post succeeds.
      return answers.shift() ?? new ApiResponseModel(true, "ޝުކުރިއްޔާ", "");
    },
    refresh: async () => refresh,
    signedInAddress: () => address,
    online: () => online,
    exclusive,
    notify: (event) => events.push(event),
    requestSync: () => {},
    ...extra,
  });
  outboxes.push(o);
  return o;
}

beforeEach(async () => {
  await Dexie.delete(OUTBOX_DB);
  received = [];
  answers = [];
  online = true;
  refresh = "signedIn";
  address = "Reader@tolmera.test";
  events = [];
  outboxes = [];
});
// Closes the connections a test opened, so that the next deletion of the database is not held up
// by them.
afterEach(() => {
  for (const o of outboxes) o.close();
});

describe("the proposal outbox", () => {
  it("keeps a proposal with its photo across a restart and sends exactly its fields once", async () => {
    online = false;
    const first = outbox();
    await first.keep(texts("ފެން"), { file: new Blob([PHOTO], { type: "image/jpeg" }), fileName: "ފެން.jpg" });
    // Offline, the round returns before it posts or asks for the sign-in, so the item stays in the
    // store for the next instance.
    await first.send();
    expect(received).toEqual([]);
    first.close();

    // The next start, online.
    online = true;
    const later = outbox();
    await later.send();
    expect(received).toHaveLength(1);
    // The photo is split off so that the remaining fields can be compared exactly; an extra or
    // missing key would fail.
    const { file, ...fields } = received[0];
    expect(fields).toEqual(texts("ފެން"));
    expect((file as FilePart).fileName).toBe("ފެން.jpg");
    expect(new Uint8Array(await (file as FilePart).content.arrayBuffer())).toEqual(PHOTO);
    expect(await later.items()).toEqual([]);
    expect(events.map((e) => e.kind)).toEqual(["sent"]);
    await later.send();
    expect(received).toHaveLength(1);
  });

  it("two tabs online at once send each proposal once, in the order written", async () => {
    const a = outbox();
    const b = outbox();
    await a.keep(texts("ފެން"), null);
    await b.keep(texts("ދޯނި"), null);
    // The second call on each instance finds a send running and only asks for another round. The
    // later rounds read the store again under the lock and find nothing waiting, so four calls
    // make two posts.
    await Promise.all([a.send(), b.send(), a.send(), b.send()]);
    expect(received.map((f) => f.word_dv)).toEqual(["ފެން", "ދޯނި"]);
    // Without a photo the `file` key is still sent, as an empty string.
    expect(received[1].file).toBe("");
  });

  it.each([
    // the service's answer → what becomes of the item
    ["a refusal", new ApiResponseModel(false, "ހުށަހެޅުއްވުން ބަލައެއް ނުގަނެވުނު.", ""), "refused"],
    ["HTTP 413", ApiResponseModel.failure(ApiFailure.tooLarge), "refused"],
    ["no answer in time", ApiResponseModel.failure(ApiFailure.timeOut), "waiting"],
    ["no connection", ApiResponseModel.failure(ApiFailure.server), "waiting"],
  ] as const)("%s leaves it %s", async (_what, answer, state) => {
    const o = outbox();
    await o.keep(texts("ފެން"), null);
    answers = [answer];
    await o.send();
    const [item] = await o.items();
    expect(item.state).toBe(state);
    if (state === "refused") {
      // The client's own marker for an oversized photo is replaced by a text for the user; other
      // refusals keep the service's words.
      const reason = answer.message === ApiFailure.tooLarge ? OutboxMessages.photoTooLarge : answer.message;
      expect(item.reason).toBe(reason);
      expect(events).toEqual([{ kind: "refused", item }]);
      // A refused proposal is not sent again; the user removes it.
      await o.send();
      expect(received).toHaveLength(1);
      await o.remove(item.id);
      expect(await o.items()).toEqual([]);
    } else {
      expect(events).toEqual([]);
      // The queued answer is used up, so this try succeeds and empties the store.
      await o.send();
      expect(received).toHaveLength(2);
      expect(await o.items()).toEqual([]);
    }
  });

  // "gone" has two meanings here: as a sign-in outcome the account no longer exists, as the last
  // column the item has left the store. Another person's address makes the round skip the item, so
  // it waits without a post. A vanished account refuses the item before anything is posted.
  it.each([
    // the sign-in when the connection comes → sent, waits, or refused
    ["signedIn", "Reader@tolmera.test", 1, "gone"],
    ["unreachable", "Reader@tolmera.test", 0, "waiting"],
    ["signedOut", "", 0, "waiting"],
    ["signedIn", "someone.else@tolmera.test", 0, "waiting"],
    ["gone", "", 0, "refused"],
  ] as const)("sign-in %s as %j → %i sent, item %s", async (outcome, as, count, state) => {
    refresh = outcome;
    address = as;
    const o = outbox();
    await o.keep(texts("ފެން"), null);
    await o.send();
    expect(received).toHaveLength(count);
    const items = await o.items();
    if (state === "gone") expect(items).toEqual([]);
    else
      expect(items.map((i) => [i.state, i.reason])).toEqual([
        [state, state === "refused" ? ACCOUNT_GONE_MESSAGE : ""],
      ]);
  });
});
