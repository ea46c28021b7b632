/*
 * Drives the dictionary update from announcement to installed edition, and checks that the edition
 * in use stays whole when a step fails. Each test builds a `world`, whose `env` stands in for the
 * network, clock, message bars and Remote Config and records what the update code asks of them.
 * The database, the settings and the dialog stack are the app's own and are shared by all tests,
 * so `beforeEach` has to put them back to edition 1 first. Tests then bend one part of their
 * world, run an entry point and compare the recorded bars, dialogs and stored rows.
 */
import Dexie from "dexie";
import { strToU8, zipSync } from "fflate";
import type { ReactElement } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { SnackBarTypes } from "../config/styles";
import { DATABASE_NAME, DictionaryDb } from "../models/database";
import { DatabaseService, meanings, words } from "../models/databaseService";
import { MeaningsModel, WordsModel } from "../models/records";
import { SettingsKeys } from "../models/settingsKeys";
import { SETTINGS_BOX, SettingsService } from "../models/settingsService";
import { type DialogHandle, dialogStack } from "../ui/dialogHost";
import type { DatabaseUpdateAvailableDialogProps } from "./DatabaseUpdateAvailableDialog";
import {
  checkDatabaseUpdateState,
  checkIfDatabaseUpdateAvailable,
  type DatabaseUpdateEnv,
  showDatabaseUpdateAvailableDialog,
  UPDATE_CHECK_INTERVAL_MS,
  type UpdateRemoteConfig,
} from "./databaseUpdate";

const HOUR = 3_600_000;
/**
 * Serves as both the announced address and the key in `responses`. `download` passes on
 * `parsed.toString()`, so the text must already be in the form URL parsing gives back, or the
 * lookup would miss and answer 404.
 */
const URL_OK = "https://updates.example/edition-2.zip";

/**
 * Keeps defaults apart from announced values, so a test can delete a value and see the default
 * take over.
 */
class FakeRemoteConfig implements UpdateRemoteConfig {
  values: Record<string, string> = {};
  defaults: Record<string, string> = {};
  fetches = 0;
  failing = false;
  setDefaults(d: Readonly<Record<string, string | number | boolean>>) {
    // Stored as text, as the announced values are, so the local version 1 passed by the update
    // step ends up as "1".
    for (const [k, v] of Object.entries(d)) this.defaults[k] = String(v);
  }
  async fetchAndActivate() {
    // Counted before the failure is thrown, so `fetches` means attempts, not successes.
    this.fetches++;
    if (this.failing) throw new TypeError("Failed to fetch");
    return true;
  }
  private text(key: string) {
    // An announced value wins over a default, and a key with neither reads as empty text.
    return this.values[key] ?? this.defaults[key] ?? "";
  }
  getInt(key: string) {
    // Text that is no number parses to NaN, which `|| 0` turns into 0, a version that is never
    // newer than the local one.
    return Number.parseInt(this.text(key), 10) || 0;
  }
  getString(key: string) {
    return this.text(key);
  }
}

/**
 * Ids are written as strings because these objects double as the JSON records inside the zip and
 * as input to `fromJson`.
 */
const headword = (id: number, dv: string) => ({ word_id: String(id), approved_word_dv: dv });
const sense = (id: number, wordId: number, en: string) => ({
  meaning_id: String(id),
  word_id: String(wordId),
  word_en_meaning: en,
});
/**
 * Strings go into the zip as they are and other values as JSON, which lets one call mix a plain
 * text entry with record lists.
 */
const editionZip = (entries: Record<string, unknown>) =>
  zipSync(
    Object.fromEntries(
      Object.entries(entries).map(([k, v]) => [k, strToU8(typeof v === "string" ? v : JSON.stringify(v))]),
    ),
  );
/**
 * The unrelated entry sits between the two needed ones, so entries have to be found by name and
 * not by position.
 */
const newEdition = editionZip({
  "words.json": [headword(5, "ރަށް"), headword(6, "ކަނޑު")],
  "readme.txt": "other entries are ignored",
  "meanings.json": [sense(50, 5, "island"), sense(51, 6, "sea")],
});

interface World {
  env: DatabaseUpdateEnv;
  rc: FakeRemoteConfig;
  bars: [string, SnackBarTypes][];
  offers: string[];
  loading: { open: number; shown: number };
  unfocused: number;
  online: boolean;
  clock: number;
  /**
   * Holds functions, not responses, because the body of a `Response` can be read only once and an
   * address may be fetched again.
   */
  responses: Record<string, () => Response>;
}

function world(): World {
  const w: World = {
    rc: new FakeRemoteConfig(),
    bars: [],
    offers: [],
    loading: { open: 0, shown: 0 },
    unfocused: 0,
    online: true,
    clock: 1_700_000_000_000,
    responses: { [URL_OK]: () => new Response(newEdition) },
    env: undefined as unknown as DatabaseUpdateEnv,
  };
  // Assigned after `w` exists. The functions read `w` at call time, so a test may change `online`,
  // `clock` or `responses` after `world()` returns.
  w.env = {
    remoteConfig: () => w.rc,
    hasInternet: () => w.online,
    now: () => w.clock,
    fetch: async (input) => {
      const make = w.responses[String(input)];
      if (!make) return new Response("missing", { status: 404 });
      return make();
    },
    db: () => DatabaseService.db(),
    showSnackBar: (d, t) => w.bars.push([d, t]),
    // Only notes the date and opens nothing; the dialog tests call
    // `showDatabaseUpdateAvailableDialog` themselves.
    showOfferDialog: (date) => w.offers.push(date),
    showLoadingDialog: () => {
      w.loading.open++;
      w.loading.shown++;
      // Each handle tracks its own state, so `loading.open` drops once per dialog even if `close`
      // is called again. `mounted` is a getter so that the `finally` block of the update step sees
      // a dialog that has already been closed.
      let open = true;
      return {
        get mounted() {
          return open;
        },
        close() {
          if (open) w.loading.open--;
          open = false;
        },
      };
    },
    unfocus: () => w.unfocused++,
  };
  w.rc.values = { databaseVersion: "2", databaseDate: "20/12/2025", databaseUrl: URL_OK };
  return w;
}

/**
 * Reads headwords and meanings together, so comparing with `OLD` or `NEW` also catches a
 * half-finished switch, such as new headwords beside old meanings.
 */
async function edition() {
  const ws = await words.getSuggestions("");
  const ms = await meanings.getMeaningsByWordEnPartial("");
  return { words: ws.map((x) => x.wordDv), meanings: ms.map((m) => m.wordEnMeaning) };
}
const OLD = { words: ["ފެން"], meanings: ["water"] };
const NEW = { words: ["ރަށް", "ކަނޑު"], meanings: ["island", "sea"] };
/**
 * A screen that stays up for the whole update, which lets the step pass its `mounted` checks and
 * close the loading dialog.
 */
const mounted = (): DialogHandle => ({ mounted: true, close() {} });

beforeEach(async () => {
  // Closed before the deletes below, since an open IndexedDB connection can hold up deletion of
  // its database.
  DatabaseService.close();
  SettingsService.close();
  await Dexie.delete(DATABASE_NAME);
  await Dexie.delete(`kv_${SETTINGS_BOX}`);
  await SettingsService.init();
  await DatabaseService.init();
  await words.insertAll([WordsModel.fromJson(headword(1, "ފެން"))]);
  await meanings.insertAll([MeaningsModel.fromJson(sense(10, 1, "water"))]);
  // Version 1 is below the announced 2, so an update is due unless a test changes either number.
  SettingsService.setInt(SettingsKeys.databaseVersion, 1);
  SettingsService.setString(SettingsKeys.databaseDate, "01/01/2025");
  // The stack outlives a test, and a leftover dialog would break the checks that expect it to be
  // empty.
  while (dialogStack.dialogs.length > 0) dialogStack.closeTopmost();
});

describe("checkIfDatabaseUpdateAvailable", () => {
  it("on a first run offers a newer edition with its date and stores the time", async () => {
    const w = world();
    // Without the setting the local version reads as 0, which is below 2.
    SettingsService.delete(SettingsKeys.databaseVersion);
    await checkIfDatabaseUpdateAvailable(w.env);
    expect(w.offers).toEqual(["20/12/2025"]);
    expect(SettingsService.getInt(SettingsKeys.lastAppUpdateChecked)).toBe(w.clock);
  });

  it("checks at most every 12 hours, storing the time on every call", async () => {
    const w = world();
    await checkIfDatabaseUpdateAvailable(w.env);
    // The stored time is now 6 hours old, inside the interval, so this call returns before
    // fetching but still moves the stored time forward.
    w.clock += 6 * HOUR;
    await checkIfDatabaseUpdateAvailable(w.env);
    expect(w.rc.fetches).toBe(1);
    expect(SettingsService.getInt(SettingsKeys.lastAppUpdateChecked)).toBe(w.clock);
    w.clock += UPDATE_CHECK_INTERVAL_MS; // exactly 12 hours after the previous call: still too soon
    await checkIfDatabaseUpdateAvailable(w.env);
    expect(w.rc.fetches).toBe(1);
    // Counted from the previous call, not from the last fetch: 13 hours exceed the 12-hour
    // interval, so the second fetch happens here.
    w.clock += 13 * HOUR;
    await checkIfDatabaseUpdateAvailable(w.env);
    expect(w.rc.fetches).toBe(2);
    expect(w.offers).toHaveLength(2);
  });

  it.each<[string, (w: World) => void]>([
    ["without a connection (and stores no time)", (w) => (w.online = false)],
    ["when Remote Config cannot be reached", (w) => (w.rc.failing = true)],
    ["when the remote version is not newer", (w) => (w.rc.values.databaseVersion = "1")],
  ])("offers nothing %s", async (name, arrange) => {
    const w = world();
    arrange(w);
    await checkIfDatabaseUpdateAvailable(w.env);
    expect(w.offers).toEqual([]);
    expect(w.bars).toEqual([]);
    // Being offline returns before the time is stored, so it still reads 0. The other two cases
    // fail or stop after the store.
    expect(SettingsService.getInt(SettingsKeys.lastAppUpdateChecked)).toBe(
      name.startsWith("without") ? 0 : w.clock,
    );
  });
});

describe("DatabaseUpdateAvailableDialog", () => {
  // Calls the render function of the topmost dialog with its own handle and reads the props off
  // the returned element, so the button callbacks can be run without mounting anything.
  const props = () =>
    dialogStack.dialogs
      .at(-1)!
      .render(dialogStack.dialogs.at(-1)!.handle) as ReactElement<DatabaseUpdateAvailableDialogProps>;

  it('"update_later" closes it and postpones the next check by 12 hours', async () => {
    const w = world();
    w.clock += 5 * HOUR;
    showDatabaseUpdateAvailableDialog("20/12/2025", w.env);
    expect(props().props.databaseDate).toBe("20/12/2025");
    props().props.onLater();
    expect(dialogStack.dialogs).toHaveLength(0);
    expect(SettingsService.getInt(SettingsKeys.lastAppUpdateChecked)).toBe(w.clock);
    // 11 hours after the time stored by `onLater`, the check is still inside the interval and
    // returns before it reaches Remote Config.
    w.clock += 11 * HOUR;
    await checkIfDatabaseUpdateAvailable(w.env);
    expect(w.rc.fetches).toBe(0);
  });

  it("the update button runs the update step and closes the dialog when it is done", async () => {
    const w = world();
    showDatabaseUpdateAvailableDialog("20/12/2025", w.env);
    // `onUpdate` passes the offer's own handle as the context, so the offer must stay open until
    // the install is over and is closed only afterwards.
    await props().props.onUpdate();
    expect(dialogStack.dialogs).toHaveLength(0);
    expect(SettingsService.getInt(SettingsKeys.lastAppUpdateChecked)).toBe(w.clock);
    expect(await edition()).toEqual(NEW);
    expect(SettingsService.getInt(SettingsKeys.databaseVersion)).toBe(2);
  });
});

describe("checkDatabaseUpdateState", () => {
  it("installs the newer edition, records its version and date, and tells the user", async () => {
    const w = world();
    await checkDatabaseUpdateState(mounted(), w.env);
    expect(await edition()).toEqual(NEW);
    expect(SettingsService.getInt(SettingsKeys.databaseVersion)).toBe(2);
    expect(SettingsService.getString(SettingsKeys.databaseDate)).toBe("20/12/2025");
    expect(w.bars).toEqual([
      ["wait_until_database_updated", SnackBarTypes.info],
      ["database_updated_successfully", SnackBarTypes.success],
    ]);
    expect(w.loading).toEqual({ open: 0, shown: 1 });
    expect(w.unfocused).toBe(1);
    // The update step hands its local version to Remote Config as the default, so an announcement
    // that lacks a version compares as equal, not newer.
    expect(w.rc.defaults.databaseVersion).toBe("1");
  });

  // The third column lists the expected bars. Only the first and last cases speak: being offline
  // is reported before the `try`, and an unreachable Remote Config lands in the `catch` while no
  // loading dialog exists yet. An absent version falls back to the default 1, and 1 >= 1 ends the
  // step quietly.
  it.each<[string, (w: World) => void, [string, SnackBarTypes][]]>([
    ["no connection", (w) => (w.online = false), [["turn_on_wifi_or_data", SnackBarTypes.error]]],
    ["the same remote version", (w) => (w.rc.values.databaseVersion = "1"), []],
    ["no remote version at all", (w) => delete w.rc.values.databaseVersion, []],
    [
      "Remote Config unreachable",
      (w) => (w.rc.failing = true),
      [["could_not_update_database", SnackBarTypes.error]],
    ],
  ])("with %s installs nothing", async (_name, arrange, bars) => {
    const w = world();
    arrange(w);
    await checkDatabaseUpdateState(mounted(), w.env);
    expect(w.bars).toEqual(bars);
    expect(w.loading.shown).toBe(0);
    expect(await edition()).toEqual(OLD);
    expect(SettingsService.getInt(SettingsKeys.databaseVersion)).toBe(1);
  });

  it("stops when its screen has gone", async () => {
    const w = world();
    // The version is newer here, so it is the `mounted` check after the fetch that stops the step,
    // before any bar or dialog.
    await checkDatabaseUpdateState({ mounted: false }, w.env);
    expect(w.bars).toEqual([]);
    expect(w.loading.shown).toBe(0);
    expect(await edition()).toEqual(OLD);
  });

  const cutOff = () => {
    const bytes = newEdition;
    return new Response(
      new ReadableStream({
        // Erroring a stream drops the chunks still queued, so the reader's first `read` rejects
        // instead of delivering the 40 bytes.
        start(c) {
          c.enqueue(bytes.slice(0, 40));
          c.error(new TypeError("network error"));
        },
      }),
    );
  };

  // Each case gets past the version check, so the loading dialog and the waiting bar do appear,
  // and then fails at a different stage: address, reply, byte count, zip structure or records. The
  // short download has 100 bytes against 999 announced; the truncated file announces no length, so
  // only the zip's damaged end gives it away.
  it.each<[string, (w: World) => void]>([
    [
      "a zip without meanings.json",
      (w) => (w.responses[URL_OK] = () => new Response(editionZip({ "words.json": [headword(5, "ރަށް")] }))),
    ],
    [
      "a zip without words.json",
      (w) => (w.responses[URL_OK] = () => new Response(editionZip({ "meanings.json": [] }))),
    ],
    [
      "an address that is not there",
      (w) => (w.rc.values.databaseUrl = "https://updates.example/missing.zip"),
    ],
    ["an address that is not http(s)", (w) => (w.rc.values.databaseUrl = "javascript:alert(1)")],
    ["a download cut off", (w) => (w.responses[URL_OK] = cutOff)],
    [
      "a download shorter than announced",
      (w) =>
        (w.responses[URL_OK] = () =>
          new Response(newEdition.slice(0, 100), { headers: { "content-length": "999" } })),
    ],
    [
      "a truncated file",
      (w) => (w.responses[URL_OK] = () => new Response(newEdition.slice(0, newEdition.length - 10))),
    ],
    [
      "a malformed meaning",
      (w) =>
        (w.responses[URL_OK] = () =>
          new Response(
            editionZip({ "words.json": [headword(5, "ރަށް")], "meanings.json": [{ meaning_id: 5 }] }),
          )),
    ],
    [
      "bad UTF-8",
      (w) => {
        const bytes = strToU8(JSON.stringify([headword(5, "ރަށް")]));
        // 0xDE is the lead byte of Thaana letters in UTF-8, and 0xC0 never occurs in valid UTF-8.
        // The change is made before zipping, so the checksum matches and only text decoding can
        // object.
        bytes[bytes.indexOf(0xde)] = 0xc0;
        w.responses[URL_OK] = () =>
          new Response(zipSync({ "words.json": bytes, "meanings.json": strToU8("[]") }));
      },
    ],
  ])("on %s keeps the dictionary, version and date, and says it could not update", async (_name, arrange) => {
    const w = world();
    arrange(w);
    await checkDatabaseUpdateState(mounted(), w.env);
    expect(await edition()).toEqual(OLD);
    expect(SettingsService.getInt(SettingsKeys.databaseVersion)).toBe(1);
    expect(SettingsService.getString(SettingsKeys.databaseDate)).toBe("01/01/2025");
    expect(w.bars).toEqual([
      ["wait_until_database_updated", SnackBarTypes.info],
      ["could_not_update_database", SnackBarTypes.error],
    ]);
    expect(w.loading).toEqual({ open: 0, shown: 1 });
  });

  it("on a full disk keeps the old edition whole and says the storage is full", async () => {
    const w = world();
    const db = DatabaseService.db();
    // Spies on the very instance that `env.db()` returns. The error's name is the one browsers use
    // for exhausted storage, which is what separates this outcome from a plain failure.
    vi.spyOn(db, "putBlocks").mockRejectedValue(new DOMException("over quota", "QuotaExceededError"));
    await checkDatabaseUpdateState(mounted(), w.env);
    expect(await edition()).toEqual(OLD);
    expect(SettingsService.getInt(SettingsKeys.databaseVersion)).toBe(1);
    expect(w.bars).toEqual([
      ["wait_until_database_updated", SnackBarTypes.info],
      ["could_not_update_database_storage_full", SnackBarTypes.error],
    ]);
    expect(w.loading).toEqual({ open: 0, shown: 1 });
    vi.restoreAllMocks();
  });

  it("never leaves the loading dialog up when a later step throws", async () => {
    const w = world();
    let calls = 0;
    const show = w.env.showSnackBar;
    w.env.showSnackBar = (d, t) => {
      show(d, t);
      // The second bar is the success message. Throwing only on that call lets the `catch` block
      // show its own bar as the third, and `finally` must then close the loading dialog.
      if (++calls === 2) throw new Error("message bar host gone");
    };
    await checkDatabaseUpdateState(mounted(), w.env);
    expect(w.loading.open).toBe(0);
    expect(w.bars.at(-1)).toEqual(["could_not_update_database", SnackBarTypes.error]);
  });
});

describe("an update asked for twice, or sent encoded", () => {
  const succeeded = [
    ["wait_until_database_updated", SnackBarTypes.info],
    ["database_updated_successfully", SnackBarTypes.success],
  ];

  it("two tabs accepting it together end with the new edition whole, and a later ask downloads nothing", async () => {
    const [a, b] = [world(), world()];
    // A separate connection to the same database plays the second tab. Both updates start from
    // local version 1; whichever comes second finds version 2 in place and still reports success.
    const second = new DictionaryDb();
    b.env.db = () => second;
    await Promise.all([
      checkDatabaseUpdateState(mounted(), a.env),
      checkDatabaseUpdateState(mounted(), b.env),
    ]);
    // Closed so that it cannot hold up the database deletion before the next test.
    second.close();
    expect(await edition()).toEqual(NEW);
    expect([a.bars, b.bars]).toEqual([succeeded, succeeded]);
    expect(await DatabaseService.db().identity()).toMatchObject({ version: 2, date: "20/12/2025" });

    // The same edition once more (the settings of another tab still say 1): nothing is fetched.
    const c = world();
    let fetched = 0;
    const fetchOnce = c.env.fetch;
    c.env.fetch = (input, init) => {
      fetched++;
      return fetchOnce(input, init);
    };
    // Setting 1 again gets past the settings comparison (1 < 2). The identity stored in the
    // database already says 2, so the install returns before downloading.
    SettingsService.setInt(SettingsKeys.databaseVersion, 1);
    await checkDatabaseUpdateState(mounted(), c.env);
    expect(fetched).toBe(0);
    expect(c.bars).toEqual(succeeded);
    expect(await edition()).toEqual(NEW);
  });

  // With an encoding header the announced length says nothing about the decoded size. 999,999 must
  // not count as a cut-off download, and 10 must not shorten what is read.
  it.each([
    ["larger than the zip", 999_999],
    ["smaller than the zip", 10],
  ])("a body sent with Content-Encoding, its length %s, is read whole", async (_case, length) => {
    const w = world();
    w.responses[URL_OK] = () =>
      new Response(newEdition, { headers: { "content-encoding": "gzip", "content-length": String(length) } });
    await checkDatabaseUpdateState(mounted(), w.env);
    expect(w.bars).toEqual(succeeded);
    expect(await edition()).toEqual(NEW);
  });
});
