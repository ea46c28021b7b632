// What a drill does in the app and reads from it: start it, store settings, accept the update offer, wait
// until its background imports have settled, and take a full look at the dictionary through the app's own
// query sets (the Vite dev server hands out the app's module instances).

import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { Locator, Page } from "playwright-core";
import { DIGEST_SOURCE, type DrillData } from "./editions";

const root = fileURLToPath(new URL("../..", import.meta.url));

/** The texts of the update's message bars, as the localisation table has them now. */
export function updateTexts(): { updated: string; failed: string } {
  const table = JSON.parse(readFileSync(resolve(root, "public/assets/lang/en.json"), "utf8")) as Record<
    string,
    string
  >;
  return { updated: table.database_updated_successfully, failed: table.could_not_update_database };
}

const OFFER_TITLE = "ޑޭޓާބޭސްގެ އިސްދާރު";
const OFFER_BUTTON = "އަދާހަމަ ކުރައްވާ!";

/** Longest the app may take to answer a drill's question (a look-up that never answers is a fault too). */
export const ANSWER_TIMEOUT_MS = 120_000;

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`the app did not answer within ${ms / 1000} s`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** Runs code in the app, again if the dev server reloaded the page meanwhile. */
export async function inApp<T>(page: Page, code: string, timeoutMs = ANSWER_TIMEOUT_MS): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return (await withTimeout(page.evaluate(`(async () => { ${code} })()`), timeoutMs)) as T;
    } catch (error) {
      if (attempt >= 5 || !/context was destroyed|navigation|Cannot find context/i.test(String(error))) {
        throw error;
      }
      await page.waitForLoadState("load").catch(() => {});
    }
  }
}

/** Waits until start-up has run: the database and the settings are open and the root view is drawn. */
export async function waitForStart(page: Page, timeoutMs: number): Promise<void> {
  const started = Date.now();
  for (;;) {
    const ready = await inApp<boolean>(
      page,
      `try {
         const { DatabaseService } = await import("/src/models/databaseService.ts");
         const { SettingsService } = await import("/src/models/settingsService.ts");
         // Both stores open side by side; either may be last.
         DatabaseService.db();
         SettingsService.getString("isOnBoarded");
         return (document.getElementById("root")?.childElementCount ?? 0) > 0;
       } catch { return false; }`,
    ).catch(() => false);
    if (ready) return;
    if (Date.now() - started > timeoutMs) throw new Error("the app did not start");
    await page.waitForTimeout(100);
  }
}

export async function openApp(page: Page, origin: string, timeoutMs = 60_000): Promise<void> {
  await page.goto(`${origin}/`, { timeout: timeoutMs });
  await waitForStart(page, timeoutMs);
}

/** Stores settings through the app's settings service and waits until they are written. */
export async function storeSettings(page: Page, settings: Record<string, string>): Promise<void> {
  await inApp(
    page,
    `const { SettingsService } = await import("/src/models/settingsService.ts");
     for (const [k, v] of Object.entries(${JSON.stringify(settings)})) SettingsService.setString(k, v);
     await SettingsService.flush();`,
  );
}

/** Onboarded, and the automatic update offer held back: the drill offers the update when it wants. */
export const HOLD_OFFER = (): Record<string, string> => ({
  isOnBoarded: "true",
  lastAppUpdateChecked: String(Date.now()),
});

/** Runs the automatic update check as the home tab's timer would, and waits for the offer; returns its button. */
export async function offerUpdate(page: Page, timeoutMs = 30_000): Promise<Locator> {
  await inApp(
    page,
    `const { SettingsService } = await import("/src/models/settingsService.ts");
     SettingsService.setString("lastAppUpdateChecked", "0");
     const u = await import("/src/dictionary/databaseUpdate.ts");
     await u.checkIfDatabaseUpdateAvailable();`,
  );
  const dialog = page.getByRole("dialog", { name: OFFER_TITLE });
  await dialog.waitFor({ timeout: timeoutMs });
  return dialog.getByRole("button", { name: OFFER_BUTTON });
}

/** The offer, and a tap on its update button. */
export async function acceptUpdate(page: Page, timeoutMs = 30_000): Promise<void> {
  await (await offerUpdate(page, timeoutMs)).click({ timeout: timeoutMs });
}

/**
 * Waits for the update's outcome: the page holding the announced version (the message bar saying so can
 * come seconds later, after the bar before it), or the failure message; "none" when neither comes in time.
 */
export async function updateOutcome(
  page: Page,
  version: number,
  timeoutMs: number,
): Promise<"updated" | "failed" | "none"> {
  const failed = page.getByText(updateTexts().failed);
  const started = Date.now();
  while (Date.now() - started < timeoutMs) {
    const held = await inApp<number>(
      page,
      `const { SettingsService } = await import("/src/models/settingsService.ts");
       return SettingsService.getInt("databaseVersion");`,
    ).catch(() => -1);
    if (held === version) return "updated";
    if ((await failed.count().catch(() => 0)) > 0) return "failed";
    await page.waitForTimeout(25);
  }
  return "none";
}

export interface AppState {
  wordsImported: boolean;
  meaningsImported: boolean;
  /** Import tasks stored in the scheduler (pending or running). */
  importTasks: number;
  importRunning: boolean;
  /** The version settings as stored and as the page holds them. */
  stored: { version: string; date: string };
  held: { version: number; date: string };
}

/** The settings and the scheduler's tasks as stored, read beside the app. */
export function appState(page: Page): Promise<AppState> {
  return inApp<AppState>(
    page,
    `const read = (name, store) => new Promise((resolve, reject) => {
       const open = indexedDB.open(name);
       open.onerror = () => reject(open.error);
       open.onsuccess = () => {
         const db = open.result;
         if (!db.objectStoreNames.contains(store)) { db.close(); resolve([]); return; }
         const req = db.transaction(store).objectStore(store).getAll();
         req.onsuccess = () => { db.close(); resolve(req.result); };
         req.onerror = () => { db.close(); reject(req.error); };
       };
     });
     const names = (await indexedDB.databases()).map((d) => d.name);
     const settings = Object.fromEntries((await read("kv_box_usersettings", "entries")).map((e) => [e.k, e.v]));
     const tasks = names.includes("tolmera_work_scheduler") ? await read("tolmera_work_scheduler", "tasks") : [];
     const { importProgress } = await import("/src/dictionary/importProgress.ts");
     const { SettingsService } = await import("/src/models/settingsService.ts");
     return {
       wordsImported: settings.tolmeraWordsImported === "true",
       meaningsImported: settings.tolmeraMeaningsImported === "true",
       importTasks: tasks.filter((t) => String(t.taskName).startsWith("workManagerImport")).length,
       importRunning: importProgress.running === true,
       stored: { version: String(settings.databaseVersion ?? ""), date: String(settings.databaseDate ?? "") },
       held: { version: SettingsService.getInt("databaseVersion"), date: SettingsService.getString("databaseDate") },
     };`,
  );
}

/**
 * Waits until no import is pending or running (twice in a row, a second apart), and, with `imported`,
 * until both imported flags are set. Returns the last state, and whether it settled in time.
 */
export async function waitForSettled(
  page: Page,
  timeoutMs: number,
  imported = true,
): Promise<{ settled: boolean; state: AppState }> {
  const started = Date.now();
  let calm = 0;
  let state = await appState(page);
  for (;;) {
    const idle = state.importTasks === 0 && !state.importRunning;
    const done = !imported || (state.wordsImported && state.meaningsImported);
    calm = idle && done ? calm + 1 : 0;
    if (calm >= 2) return { settled: true, state };
    if (Date.now() - started > timeoutMs) return { settled: false, state };
    await page.waitForTimeout(calm > 0 ? 1000 : 250);
    state = await appState(page);
  }
}

/** What the app's query sets answer, for the probes and checks of `DrillData`. */
export interface Inspection {
  words: number;
  meanings: number;
  /** null when the query set does not list everything for an empty text. */
  wordsDigest: string | null;
  meaningsDigest: string | null;
  /** For each probe: ids found by searchWord per text looked up, and getMeanings of its id. */
  probes: { id: number; found: Record<string, number[]>; meanings: string[]; wordDvs: string[] }[];
  english: Record<string, number[]>;
  errors: string[];
  ms: number;
}

export function inspect(page: Page, data: DrillData): Promise<Inspection> {
  const probes = data.probes.map((p) => ({
    id: p.id,
    texts: [...new Set([p.old?.dv, p.new?.dv].filter((t): t is string => !!t))],
  }));
  const english = [...new Set([...data.old.english, ...data.new.english].map((e) => e.text))];
  return inApp<Inspection>(
    page,
    `const digest = ${DIGEST_SOURCE};
     const { words, meanings } = await import("/src/models/databaseService.ts");
     const errors = [];
     const attempt = async (what, run, fallback) => {
       try { return await run(); } catch (e) { errors.push(what + ": " + String(e)); return fallback; }
     };
     const started = performance.now();
     const out = { words: -1, meanings: -1, wordsDigest: null, meaningsDigest: null, probes: [], english: {}, errors };
     out.words = await attempt("words.count", () => words.count(), -1);
     out.meanings = await attempt("meanings.count", () => meanings.count(), -1);
     const all = await attempt("words.getSuggestions", () => words.getSuggestions(""), []);
     if (all.length > 0 || out.words === 0) out.wordsDigest = digest(all.map((w) => w.id + "|" + w.wordDv));
     const allMeanings = await attempt("meanings.getMeaningsByWordEnPartial", () => meanings.getMeaningsByWordEnPartial(""), []);
     if (allMeanings.length > 0 || out.meanings === 0)
       out.meaningsDigest = digest(allMeanings.map((m) => m.meaningId + "|" + m.wordDv));
     for (const p of ${JSON.stringify(probes)}) {
       const found = {};
       for (const t of p.texts) found[t] = (await attempt("words.searchWord", () => words.searchWord(t), [])).map((w) => w.wordId);
       const ms = await attempt("meanings.getMeanings", () => meanings.getMeanings(p.id), []);
       out.probes.push({
         id: p.id, found,
         meanings: ms.map((m) => m.meaningId + "|" + String(m.meaningText).slice(0, 24)),
         wordDvs: [...new Set(ms.map((m) => m.wordDv))],
       });
     }
     for (const text of ${JSON.stringify(english)})
       out.english[text] = (await attempt("meanings.getMeaningsByWordEnFull", () => meanings.getMeaningsByWordEnFull(text), [])).map((m) => m.meaningId);
     out.ms = Math.round(performance.now() - started);
     return out;`,
  );
}

export type Verdict =
  { kind: "whole-old" | "whole-new"; note: string } | { kind: "broken"; reason: string; found: string };

const same = (a: readonly unknown[], b: readonly unknown[]) =>
  a.length === b.length && a.every((x, i) => x === b[i]);

/** Where the dictionary differs from the edition, the first few differences; [] when it is that edition. */
function differences(data: DrillData, which: "old" | "new", seen: Inspection): string[] {
  const e = data[which];
  const out: string[] = [];
  if (seen.words !== e.words || seen.meanings !== e.meanings)
    out.push(`counts ${seen.words}/${seen.meanings}, edition ${e.words}/${e.meanings}`);
  if (seen.wordsDigest !== null && seen.wordsDigest !== e.wordsDigest) out.push("headword list differs");
  if (seen.meaningsDigest === null && seen.meanings > 0 && seen.wordsDigest !== null)
    out.push("no meaning can be read (an English search for any text finds none)");
  if (seen.meaningsDigest !== null && seen.meaningsDigest !== e.meaningsDigest)
    out.push(`meanings or their headwords differ (${seen.meaningsDigest}, edition ${e.meaningsDigest})`);
  let probesOff = 0;
  let example = "";
  for (const p of data.probes) {
    const got = seen.probes.find((x) => x.id === p.id);
    if (!got) continue;
    const side = p[which];
    const wrong = side
      ? !(got.found[side.dv] ?? []).includes(p.id) ||
        !same(got.meanings, side.meanings) ||
        got.wordDvs.some((dv) => dv !== side.dv)
      : got.meanings.length > 0 || Object.values(got.found).some((ids) => ids.includes(p.id));
    if (wrong) {
      probesOff++;
      if (!example) {
        const foundIds = side ? (got.found[side.dv] ?? []) : [];
        example =
          `headword ${p.id}: ${side ? `searchWord("${side.dv}") gave [${foundIds.join(",")}]` : "absent in this edition"}, ` +
          `${got.meanings.length} meanings (edition ${side?.meanings.length ?? 0})`;
      }
    }
  }
  if (probesOff > 0) out.push(`${probesOff} of ${data.probes.length} probe headwords wrong, e.g. ${example}`);
  for (const x of e.english) {
    if (!same(seen.english[x.text] ?? [], x.ids)) {
      out.push(`English "${x.text}" finds [${(seen.english[x.text] ?? []).join(",")}], edition [${x.ids}]`);
      break;
    }
  }
  return out;
}

/** Which edition each collection on its own looks like: "old", "new", or what it holds. */
function looks(data: DrillData, seen: Inspection): { headwords: string; meanings: string } {
  const probeOf = (id: number) => seen.probes.find((x) => x.id === id);
  const headwordsAre = (which: "old" | "new") =>
    seen.words === data[which].words &&
    (seen.wordsDigest === null || seen.wordsDigest === data[which].wordsDigest) &&
    data.probes.every((p) => {
      const side = p[which];
      const got = probeOf(p.id);
      return !got || (side ? (got.found[side.dv] ?? []).includes(p.id) : true);
    });
  const meaningsAre = (which: "old" | "new") =>
    seen.meanings === data[which].meanings &&
    data.probes.every((p) => {
      const got = probeOf(p.id);
      return !got || same(got.meanings, p[which]?.meanings ?? []);
    }) &&
    data[which].english.every((x) => same(seen.english[x.text] ?? [], x.ids));
  const name = (is: (w: "old" | "new") => boolean, count: number, what: string) =>
    is("old") ? "old" : is("new") ? "new" : `neither (${count} ${what})`;
  return {
    headwords: name(headwordsAre, seen.words, "headwords"),
    meanings: name(meaningsAre, seen.meanings, "meanings"),
  };
}

/** Judges what the app showed: one whole edition whose version settings agree, or broken. */
export function judge(
  data: DrillData,
  seen: Inspection,
  state: AppState,
  edition: { version: number; date: string },
): Verdict {
  const found = `counts ${seen.words}/${seen.meanings}; settings stored ${state.stored.version || "-"}/"${state.stored.date}", held ${state.held.version}/"${state.held.date}"`;
  if (seen.errors.length > 0) return { kind: "broken", reason: `queries threw: ${seen.errors[0]}`, found };
  const oldDiff = differences(data, "old", seen);
  const newDiff = differences(data, "new", seen);
  const which = oldDiff.length === 0 ? "old" : newDiff.length === 0 ? "new" : null;
  if (!which) {
    // Name what it is closer to.
    const nearer = oldDiff.length <= newDiff.length ? "old" : "new";
    const l = looks(data, seen);
    return {
      kind: "broken",
      reason: `not one whole edition: headwords ${l.headwords}, meanings ${l.meanings} (against the ${nearer}: ${(nearer === "old" ? oldDiff : newDiff).join("; ")})`,
      found,
    };
  }
  const want = which === "old" ? { version: 0, date: "" } : edition;
  const storedVersion = state.stored.version === "" ? 0 : Number(state.stored.version);
  const agree =
    storedVersion === want.version &&
    state.stored.date === want.date &&
    state.held.version === want.version &&
    state.held.date === want.date;
  if (!agree) {
    return {
      kind: "broken",
      reason: `the ${which} edition is in use but the version settings say otherwise (want ${want.version}/"${want.date}")`,
      found,
    };
  }
  return { kind: which === "old" ? "whole-old" : "whole-new", note: `checked in ${seen.ms} ms` };
}
