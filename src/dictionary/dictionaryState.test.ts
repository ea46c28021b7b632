/*
 * Checks that readiness, version and the mirroring settings follow the stored edition's identity.
 * The table of cases hands identities straight to `take`; the switch case writes records to a
 * Dexie database and lets the follower read the identity back. The tests share the
 * `dictionaryState` singleton, the settings and one database, so the setup resets all three.
 */
import Dexie from "dexie";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { DATABASE_NAME, type EditionIdentity } from "../models/database";
import { DatabaseService } from "../models/databaseService";
import { replaceEdition } from "../models/edition";
import { announceEditionChange } from "../models/editionEvents";
import { MeaningsModel, WordsModel } from "../models/records";
import { SettingsKeys } from "../models/settingsKeys";
import { SettingsService } from "../models/settingsService";
import {
  dictionaryState,
  followDictionaryState,
  refreshDictionaryState,
  untilWhole,
} from "./dictionaryState";

/**
 * Version 0 gets an empty date and a zero count gets zero blocks, so `edition(0, 0, 0)` matches
 * the identity assumed when none is stored.
 */
const edition = (version: number, words: number, meanings: number): EditionIdentity => ({
  version,
  date: version ? "2026-12-01" : "",
  words: { records: words, blocks: words ? 1 : 0 },
  meanings: { records: meanings, blocks: meanings ? 1 : 0 },
});

const settings = () => [
  SettingsService.getBool(SettingsKeys.tolmeraWordsImported),
  SettingsService.getBool(SettingsKeys.tolmeraMeaningsImported),
  SettingsService.getInt(SettingsKeys.databaseVersion),
  SettingsService.getString(SettingsKeys.databaseDate),
];

beforeEach(async () => {
  DatabaseService.close();
  await Dexie.delete(DATABASE_NAME);
  await DatabaseService.init();
  await SettingsService.init();
  for (const k of [SettingsKeys.tolmeraWordsImported, SettingsKeys.tolmeraMeaningsImported])
    SettingsService.setBool(k, false);
  SettingsService.setInt(SettingsKeys.databaseVersion, 0);
  SettingsService.setString(SettingsKeys.databaseDate, "");
  // `forget` leaves the settings alone, and while no identity is read the readiness getters fall
  // back to the imported flags, so those have to be cleared above as well.
  dictionaryState.forget();
});

describe("the page's view of the stored edition", () => {
  it.each([
    { case: "nothing stored", identity: edition(0, 0, 0), damaged: [], held: [false, false] },
    { case: "headwords only", identity: edition(0, 10, 0), damaged: [], held: [true, false] },
    { case: "the package's edition", identity: edition(0, 10, 30), damaged: [], held: [true, true] },
    { case: "an update's edition", identity: edition(4, 10, 30), damaged: [], held: [true, true] },
    {
      case: "meanings found damaged",
      identity: edition(0, 10, 30),
      damaged: ["meanings"],
      held: [true, false],
    },
  ] as const)(
    "$case: readiness and every mirroring setting follow the identity",
    ({ identity, damaged, held }) => {
      // The settings said otherwise (a kill between a switch and its settings, another tab's switch).
      SettingsService.setBool(SettingsKeys.tolmeraWordsImported, !held[0]);
      // No case has version 9, so `take` has to rewrite this setting in all of them.
      SettingsService.setInt(SettingsKeys.databaseVersion, 9);
      dictionaryState.take(identity, damaged);
      expect([dictionaryState.words, dictionaryState.meanings]).toEqual(held);
      expect(dictionaryState.version).toBe(identity.version);
      expect(settings()).toEqual([...held, identity.version, identity.date]);
    },
  );

  it("is told of a switch in another context, and of the stored dictionary removed under the page", async () => {
    const db = DatabaseService.db();
    const lost = vi.fn();
    const stop = followDictionaryState(() => db, lost);
    try {
      const waiting = untilWhole(10_000);
      // The follower reads on an announcement or a close, not when it starts, so the wait above
      // ends only if this switch sets off a read.
      await replaceEdition(db, {
        words: [WordsModel.fromJson({ word_id: "1", approved_word_dv: "ފެން" })],
        meanings: [MeaningsModel.fromJson({ meaning_id: "2", word_id: "1", word_en_meaning: "water" })],
      });
      await expect(waiting).resolves.toBe(true);
      expect(settings()).toEqual([true, true, 0, ""]);
      expect(lost).not.toHaveBeenCalled();

      // Site data cleared while the app is open: the identity is gone.
      await db.Meta.clear();
      // Emptying the table directly bypasses `replaceEdition`, so the announcement is made by
      // hand; the read then finds no identity where the page had seen records.
      announceEditionChange();
      await vi.waitFor(() => expect(lost).toHaveBeenCalledTimes(1));
      expect(dictionaryState.problem).toBe("lost");
      expect(dictionaryState.whole).toBe(false);
      expect(settings()).toEqual([false, false, 0, ""]);
      // Heard again, it is not reported again.
      await refreshDictionaryState(db);
      announceEditionChange();
      // A call that must not happen cannot be waited for, so this pause gives the follower's read
      // time to finish.
      await new Promise((r) => setTimeout(r, 20));
      expect(lost).toHaveBeenCalledTimes(1);
    } finally {
      stop();
    }
  });

  it("gives up waiting for a whole dictionary after its time", async () => {
    // With 10 headwords and no meanings `whole` stays false; `when` rejects after 30 ms and
    // `until` turns that into false.
    dictionaryState.take(edition(0, 10, 0));
    await expect(untilWhole(30)).resolves.toBe(false);
  });
});
