/*
 * Runs the star's state against a real database that is made afresh for each test. It checks what
 * the stars show through `isKept` on the state, and what is stored through `isKept` on
 * `favourites`; a second connection to the same database plays the other tab.
 */
import Dexie from "dexie";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DATABASE_NAME, DictionaryDb } from "../../models/database";
import { DatabaseService, favourites } from "../../models/databaseService";
import { Favourites } from "../../models/favourites";
import { FavouriteState } from "./favouriteState";

// The connection is closed before the deletion, which an open one could hold up.
beforeEach(async () => {
  DatabaseService.close();
  await Dexie.delete(DATABASE_NAME);
  await DatabaseService.init();
});

afterEach(() => vi.restoreAllMocks());

describe("the star", () => {
  let state: FavouriteState;
  let starErrors: string[];
  beforeEach(() => {
    starErrors = [];
    state = new FavouriteState((m) => starErrors.push(m));
  });
  afterEach(() => state.stop());

  it("shows a tap at once and stores it; a failed write puts the star back and says so", async () => {
    state.start();
    const tap = state.toggle(1, "ފެން");
    // Checked before `tap` is awaited: `toggle` marks the id before its first await.
    expect(state.isKept(1)).toBe(true);
    await tap;
    expect(await favourites.isKept(1)).toBe(true);
    await state.toggle(1, "ފެން");
    expect(await favourites.isKept(1)).toBe(false);

    vi.spyOn(favourites, "keep").mockRejectedValue(new Error("QuotaExceededError"));
    await state.toggle(2, "ގެ");
    expect(state.isKept(2)).toBe(false);
    expect(starErrors).toHaveLength(1);
  });

  it("follows another tab, and a tap that raced it keeps what the user saw rather than flipping it", async () => {
    const other = new DictionaryDb();
    await other.open();
    const otherTab = new Favourites(other);
    state.start();
    await otherTab.keep(1, "ފެން");
    // The other tab's write arrives through the live query some time later, hence the wait.
    await vi.waitFor(() => expect(state.isKept(1)).toBe(true));

    // This tab still shows word 2 as not kept when the other tab keeps it; the tap here keeps it too.
    state.stop();
    await otherTab.keep(2, "ގެ");
    expect(state.isKept(2)).toBe(false);
    // The ids still lack 2, so `toggle` calls `keep` and not `drop`, and the word stays stored.
    await state.toggle(2, "ގެ");
    expect(await favourites.isKept(2)).toBe(true);
    other.close();
  });
});
