// The plain page: what each of the app's interactions must at least cost in this browser. The same results
// at the same page size, in the same fonts, drawn with plain DOM calls from JavaScript arrays in memory: no
// framework, no database, no worker. Its elements carry the app's class names and labels, so that one
// script times both (tools/bench/interactions.ts).
import { dhivehiAlphabet, thaanaLetters } from "../../../src/thaana/alphabet";
import "../../../src/theme/fonts.css";
import "./plain.css";

interface Word {
  id: number;
  dv: string;
}

interface Meaning {
  wordId: number;
  wordDv: string;
  text: string;
  mainClass: string;
  example: string;
  english: string;
  englishLower: string;
  pos: string;
}

/** The 10,000 words of the history, as the bench stores them in the app: the first headwords, a minute apart. */
const HISTORY_SIZE = 10_000;
/** Rows a history shows at first: a screenful and a little more. */
const HISTORY_FIRST_ROWS = 40;
const LETTER_ROWS_CAP = 100;

const $ = <T extends Element>(selector: string) => document.querySelector(selector) as T;
const field = $<HTMLInputElement>(".dhivehi-field");
const english = $<HTMLInputElement>(".english-field");
const suggestionsBox = $<HTMLDivElement>(".suggestions");
const cardsBox = $<HTMLDivElement>(".cards");
const keyboard = $<HTMLDivElement>(".keyboard");

let words: Word[] = [];
let meaningsOf = new Map<number, Meaning[]>();
let meanings: Meaning[] = [];
let history: { id: number; dv: string; date: number }[] = [];

const state = { englishSearch: false, partial: false, cards: 6 };

function el(tag: string, className: string, text?: string): HTMLElement {
  const e = document.createElement(tag);
  if (className) e.className = className;
  if (text !== undefined) e.textContent = text;
  return e;
}

const SVG = "http://www.w3.org/2000/svg";

/** A row as the plain page draws it: one template cloned, its texts set. */
const rowTemplate = (() => {
  const row = el("div", "browse-row");
  const word = el("button", "browse-row-word");
  word.append(el("span", ""));
  row.append(word);
  for (let i = 0; i < 3; i++) {
    const b = el("button", "row-action");
    const svg = document.createElementNS(SVG, "svg");
    svg.setAttribute("class", "row-icon");
    const use = document.createElementNS(SVG, "use");
    use.setAttribute("href", "#row-icon");
    svg.append(use);
    b.append(svg);
    row.append(b);
  }
  return row;
})();

function card(m: Meaning): HTMLElement {
  const c = el("article", "meaning-card");
  c.dataset.testid = "meaning-card";
  if (state.englishSearch) c.append(el("div", "meaning-headword", m.wordDv));
  c.append(el("div", "meaning-text", m.text), el("div", "meaning-class", m.mainClass));
  if (m.example) c.append(el("div", "meaning-line", `އިސްތިއުމާލު: ${m.example}`));
  if (m.english) {
    const e = el("div", "meaning-english", `English: ${m.english} (${m.pos})`);
    e.dir = "ltr";
    c.append(e);
  }
  return c;
}

function showCards(list: readonly Meaning[]): void {
  suggestionsBox.replaceChildren();
  cardsBox.replaceChildren(...list.map(card));
}

function suggest(): void {
  const text = field.value;
  if (text.length < 4) {
    suggestionsBox.replaceChildren();
    return;
  }
  const found = words.filter((w) => w.dv.includes(text));
  suggestionsBox.replaceChildren(
    ...found.map((w) => {
      const b = el("button", "suggestion-row", w.dv) as HTMLButtonElement;
      b.type = "button";
      b.addEventListener("pointerdown", (e) => e.preventDefault());
      b.addEventListener("click", () => {
        field.value = w.dv;
        keyboard.hidden = true;
        field.blur();
        showCards(meaningsOf.get(w.id) ?? []);
      });
      return b;
    }),
  );
}

function wordRow(testId: string, dv: string, date?: string): HTMLElement {
  const row = rowTemplate.cloneNode(true) as HTMLElement;
  row.dataset.testid = testId;
  const word = row.firstChild as HTMLElement;
  (word.firstChild as HTMLElement).textContent = dv;
  if (date !== undefined) word.append(el("span", "browse-row-date", date));
  return row;
}

function showLetter(letter: string): void {
  const all = words.filter((w) => w.dv.startsWith(letter));
  const shown = all.length <= LETTER_ROWS_CAP ? all : all.slice(0, LETTER_ROWS_CAP - 1);
  const box = $<HTMLDivElement>("[data-testid=word-rows]");
  box.dataset.count = String(shown.length);
  box.replaceChildren(...shown.map((w) => wordRow("word-row", w.dv)));
  for (const b of document.querySelectorAll<HTMLElement>(".letter-button"))
    b.classList.toggle("selected", b.textContent === letter);
}

const two = (n: number) => String(n).padStart(2, "0");
const dayOf = (t: number) => {
  const d = new Date(t);
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
};

function showHistory(): void {
  show("history");
  const newest = history.slice(0, HISTORY_FIRST_ROWS);
  const box = $<HTMLDivElement>("[data-testid=history-rows]");
  box.dataset.count = String(history.length);
  box.replaceChildren(...newest.map((h) => wordRow("history-row", h.dv, dayOf(h.date))));
}

function show(view: string): void {
  for (const s of document.querySelectorAll<HTMLElement>("[data-view]")) s.hidden = s.dataset.view !== view;
}

function clear(): void {
  field.value = "";
  english.value = "";
  suggestionsBox.replaceChildren();
  cardsBox.replaceChildren();
}

function typeKey(latin: string): void {
  field.value += dhivehiAlphabet.get(latin) ?? latin;
  suggest();
}

function wire(): void {
  const act = (name: string, f: () => void) =>
    $<HTMLButtonElement>(`[data-act=${name}]`).addEventListener("click", f);
  act("clear", clear);
  act("letters", () => show("letters"));
  act("history", showHistory);
  act("search", () => {
    const text = english.value.trim().toLowerCase();
    const found = state.partial
      ? meanings.filter((m) => m.englishLower.includes(text))
      : meanings.filter((m) => m.englishLower === text);
    showCards(found.slice(0, state.cards));
  });
  field.addEventListener("input", () => {
    field.value = [...field.value].map((c) => dhivehiAlphabet.get(c) ?? c).join("");
    suggest();
  });
  field.addEventListener("focus", () => {
    keyboard.hidden = !plain.appKeyboard;
  });
  const grid = $<HTMLDivElement>(".letter-grid");
  for (const letter of thaanaLetters) {
    const b = el("button", "letter-button", letter);
    b.addEventListener("click", () => showLetter(letter));
    grid.append(b);
  }
  for (const latin of dhivehiAlphabet.keys()) {
    const k = el("button", "key", dhivehiAlphabet.get(latin));
    k.dataset.send = latin;
    k.addEventListener("pointerdown", (e) => e.preventDefault());
    k.addEventListener("click", () => typeKey(latin));
    keyboard.append(k);
  }
  const hide = el("button", "key", "⌄");
  hide.dataset.kind = "hide";
  hide.addEventListener("click", () => {
    keyboard.hidden = true;
    field.blur();
  });
  keyboard.append(hide);
}

/** The first entry of a zip, inflated and parsed. */
export async function readZip(url: string): Promise<Record<string, string>[]> {
  const bytes = new Uint8Array(await (await fetch(url, { cache: "no-store" })).arrayBuffer());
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
  return JSON.parse(await new Response(stream).text()) as Record<string, string>[];
}

async function load(): Promise<void> {
  const [w, m] = await Promise.all([readZip("/assets/data/words.zip"), readZip("/assets/data/meanings.zip")]);
  words = w.map((r) => ({ id: Number(r.word_id), dv: r.approved_word_dv })).sort((a, b) => a.id - b.id);
  const dvOf = new Map(words.map((x) => [x.id, x.dv]));
  meanings = m.map((r) => ({
    wordId: Number(r.word_id),
    wordDv: dvOf.get(Number(r.word_id)) ?? "",
    text: r.meaning_text,
    mainClass: r.main_class,
    example: r.usage_example ?? "",
    english: r.word_en_meaning_not_applicable === "1" ? "" : (r.word_en_meaning ?? ""),
    englishLower: (r.word_en_meaning ?? "").toLowerCase(),
    pos: r.word_en_pos,
  }));
  meaningsOf = new Map();
  for (const x of meanings) {
    const list = meaningsOf.get(x.wordId);
    if (list) list.push(x);
    else meaningsOf.set(x.wordId, [x]);
  }
  const now = Date.now();
  history = w.slice(0, HISTORY_SIZE).map((r, i) => ({
    id: Number(r.word_id),
    dv: r.approved_word_dv,
    date: now - i * 60_000,
  }));
  precache();
  document.body.dataset.ready = "true";
}

/** The page and everything it fetched, in the cache its service worker answers from. */
function precache(): void {
  if (!("caches" in window)) return;
  const own = performance
    .getEntriesByType("resource")
    .map((e) => new URL(e.name))
    .filter((u) => u.origin === location.origin && !u.pathname.endsWith(".zip"))
    .map((u) => u.pathname);
  void caches.open("plain-v1").then((c) => c.addAll(["/index.html", ...new Set(own)]));
}

/** The floor of a first start: each zip fetched, inflated and parsed in a worker of its own, side by side. */
function floorOfFirstStart(): void {
  const at: { words?: number; meanings?: number } = {};
  for (const kind of ["words", "meanings"] as const) {
    const worker = new Worker(new URL("./floorWorker.ts", import.meta.url), { type: "module" });
    worker.onmessage = () => {
      at[kind] = performance.now();
      worker.terminate();
      if (at.words !== undefined && at.meanings !== undefined) plainWindow.__floor = at;
    };
    worker.postMessage(`/assets/data/${kind}.zip`);
  }
}

const plain = {
  appKeyboard: false,
  /** The search mode, and how many cards a search draws (as many as the app's first frame showed). */
  mode(englishSearch: boolean, partial: boolean, cards: number): void {
    Object.assign(state, { englishSearch, partial, cards });
    field.hidden = englishSearch;
    english.hidden = !englishSearch;
    clear();
  },
  show,
  historyTop: () => history[0]?.dv ?? "",
};

const plainWindow = window as unknown as { plain: typeof plain; __floor?: object };
plainWindow.plain = plain;
wire();
if (location.search.includes("floor")) floorOfFirstStart();
else {
  if ("serviceWorker" in navigator) void navigator.serviceWorker.register("/sw.js");
  requestAnimationFrame(() => setTimeout(() => load().catch(() => {}), 0));
}
