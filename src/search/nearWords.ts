// The words nearest to one that was not found: a weighted edit distance over the known words in sorted
// order, shared prefixes computed once.
//
// Costs are whole units, FULL for an ordinary edit. In Dhivehi the usual slips cost less: a vowel sign
// (fili) changed, left out or doubled, a sukun left out, a letter swapped for one that sounds alike. A
// prefix is given up as soon as every cell of its row is above the bound (or above the fifth best cost
// found so far), so a look-up computes only the few thousand prefixes that can still end near the word.

export const FULL = 4;

/** A cost above any bound: a cell outside the band. */
const BEYOND = 1 << 20;

/**
 * How edits cost. Characters fall into classes (0: a character with no table of its own); edits between
 * two characters of the table are read from it, any other edit costs FULL.
 */
export interface CostModel {
  /** Class of a UTF-16 code unit. */
  classOf(code: number): number;
  /** Number of classes; `sub` is width × width, `indel` width long. */
  readonly width: number;
  readonly sub: Uint8Array;
  readonly indel: Uint8Array;
  /** Two neighbours swapped. */
  readonly transpose: number;
  /** The largest cost a near word may have, for this (folded) query. */
  bound(query: string): number;
  /** The form of a text that is compared (English: lower case). */
  fold(text: string): string;
}

export interface NearWord {
  text: string;
  cost: number;
  /** The word's place in the usual order (its first entry's): the tie-break between equal costs. */
  rank: number;
}

// ---- Dhivehi ----

const THAANA_FIRST = 0x0780;
const THAANA_LAST = 0x07b0;
const SUKUN = 0x07b0;
const FILI_FIRST = 0x07a6;
const FILI_LAST = 0x07af;

/** Letters that sound alike and are written one for another. */
const SOUND_ALIKE: readonly string[] = [
  "ތޓޠ",
  "ދޑޟ",
  "ހޙޚ",
  "ސޞޘ",
  "ޒޜޛޡ",
  "ގޣ",
  "ކޤ",
  "އޢ",
  "ށޝ",
  "ލޅ",
  "ވޥ",
  "ނޏ",
];

export const DhivehiCosts = {
  /** Short for long of the same vowel (ަ / ާ). */
  filiLength: 1,
  /** One vowel sign for another, or for a sukun. */
  filiChange: 2,
  filiInsertDelete: 2,
  sukunInsertDelete: 1,
  soundAlike: 2,
} as const;

const isFili = (c: number) => c >= FILI_FIRST && c <= FILI_LAST;
const isMark = (c: number) => isFili(c) || c === SUKUN;

function dhivehiModel(): CostModel {
  const width = THAANA_LAST - THAANA_FIRST + 2;
  const cls = (c: number) => c - THAANA_FIRST + 1;
  const sub = new Uint8Array(width * width).fill(FULL);
  const indel = new Uint8Array(width).fill(FULL);
  for (let a = 0; a < width; a++) sub[a * width + a] = 0;
  const set = (a: number, b: number, cost: number) => {
    sub[cls(a) * width + cls(b)] = cost;
    sub[cls(b) * width + cls(a)] = cost;
  };
  for (let a = FILI_FIRST; a <= SUKUN; a++) {
    for (let b = FILI_FIRST; b <= SUKUN; b++) if (a !== b) set(a, b, DhivehiCosts.filiChange);
    indel[cls(a)] = a === SUKUN ? DhivehiCosts.sukunInsertDelete : DhivehiCosts.filiInsertDelete;
  }
  // The vowel signs come in pairs, short then long.
  for (let a = FILI_FIRST; a < FILI_LAST; a += 2) set(a, a + 1, DhivehiCosts.filiLength);
  for (const group of SOUND_ALIKE) {
    for (const a of group)
      for (const b of group) if (a !== b) set(a.charCodeAt(0), b.charCodeAt(0), DhivehiCosts.soundAlike);
  }
  return {
    classOf: (c) => (c >= THAANA_FIRST && c <= THAANA_LAST ? cls(c) : 0),
    width,
    sub,
    indel,
    transpose: FULL,
    bound(query) {
      let letters = 0;
      for (let i = 0; i < query.length; i++) if (!isMark(query.charCodeAt(i))) letters++;
      // Two ordinary edits in a short word would make almost any short word near it.
      if (letters <= 2) return FULL;
      return letters <= 5 ? FULL + DhivehiCosts.filiChange : 2 * FULL;
    },
    fold: (text) => text,
  };
}

function englishModel(): CostModel {
  return {
    classOf: () => 0,
    width: 1,
    sub: new Uint8Array([0]),
    indel: new Uint8Array([FULL]),
    transpose: FULL,
    // At most two edits; in a word of three or four letters two would reach too many others.
    bound: (query) => (query.length <= 4 ? FULL : 2 * FULL),
    fold: (text) => text.toLowerCase(),
  };
}

export const dhivehiCosts: CostModel = dhivehiModel();
export const englishCosts: CostModel = englishModel();

/** The cost of one substitution, by the model. */
function subCost(m: CostModel, a: number, b: number): number {
  if (a === b) return 0;
  const ca = m.classOf(a);
  const cb = m.classOf(b);
  return ca !== 0 && cb !== 0 ? m.sub[ca * m.width + cb] : FULL;
}

function indelCost(m: CostModel, c: number): number {
  return m.indel[m.classOf(c)];
}

// ---- The straightforward way: the whole table for every word ----

let scratch = new Int32Array(0);

/** The weighted (restricted Damerau) edit distance of two texts: the whole table, three rows kept. */
export function editCost(m: CostModel, a: string, b: string): number {
  const w = b.length + 1;
  if (scratch.length < 3 * w) scratch = new Int32Array(3 * w);
  const rows = scratch;
  // Row i of the table lives at (i % 3) * w.
  rows[0] = 0;
  for (let j = 1; j < w; j++) rows[j] = rows[j - 1] + indelCost(m, b.charCodeAt(j - 1));
  for (let i = 1; i <= a.length; i++) {
    const ai = a.charCodeAt(i - 1);
    const row = (i % 3) * w;
    const prev = ((i - 1) % 3) * w;
    const before = ((i + 1) % 3) * w;
    rows[row] = rows[prev] + indelCost(m, ai);
    for (let j = 1; j < w; j++) {
      const bj = b.charCodeAt(j - 1);
      let best = Math.min(
        rows[prev + j] + indelCost(m, ai),
        rows[row + j - 1] + indelCost(m, bj),
        rows[prev + j - 1] + subCost(m, ai, bj),
      );
      if (i > 1 && j > 1 && ai !== bj && ai === b.charCodeAt(j - 2) && a.charCodeAt(i - 2) === bj)
        best = Math.min(best, rows[before + j - 2] + m.transpose);
      rows[row + j] = best;
    }
  }
  return rows[(a.length % 3) * w + b.length];
}

const byCostThenRank = (a: { cost: number; rank: number }, b: { cost: number; rank: number }) =>
  a.cost - b.cost || a.rank - b.rank;

/**
 * Every text measured in full against the query: the reference the index is held to, and the baseline it
 * is timed against. `texts[i]` has rank i. The query itself (cost 0) is not near itself.
 */
export function nearestByScan(m: CostModel, texts: readonly string[], query: string, limit = 5): NearWord[] {
  const q = m.fold(query);
  const bound = m.bound(q);
  const seen = new Map<string, NearWord>();
  for (let i = 0; i < texts.length; i++) {
    const t = m.fold(texts[i]);
    if (t === "" || seen.has(t)) continue;
    const cost = editCost(m, q, t);
    if (cost > 0 && cost <= bound) seen.set(t, { text: t, cost, rank: i });
  }
  return [...seen.values()].sort(byCostThenRank).slice(0, limit);
}

// ---- The index ----

function sharedPrefix(a: string, b: string): number {
  const limit = Math.min(a.length, b.length, 0xffff);
  let p = 0;
  while (p < limit && a.charCodeAt(p) === b.charCodeAt(p)) p++;
  return p;
}

/**
 * What a look-up walks: the words in order, each by the part after the prefix it shares with the one
 * before, and their ranks. Plain typed arrays, so that a copy can be handed to a worker.
 */
export interface Layout {
  /** shared[k]: the length of the prefix word k shares with word k − 1 (0 for the first). */
  shared: Uint16Array;
  /** Word k's characters beyond its shared prefix are chars[starts[k] .. starts[k + 1]). */
  starts: Uint32Array;
  chars: Uint16Array;
  /** The cost model's class of each of `chars`. */
  classes: Uint8Array;
  /** The rank of each word. */
  ranks: Int32Array;
}

/** A near word by its place in the index's order. */
export interface NearAt {
  at: number;
  cost: number;
  rank: number;
}

const SLICE = 10_000;

/**
 * Lays the words out flat: `word(k)` gives the k-th word in code unit order; they are distinct. `pause` is
 * awaited between slices.
 */
async function layOut(
  model: CostModel,
  count: number,
  word: (k: number) => string,
  ranks: Int32Array,
  pause: () => Promise<void>,
): Promise<Layout> {
  const shared = new Uint16Array(count);
  const starts = new Uint32Array(count + 1);
  let total = 0;
  for (let k = 0; k < count; k++) {
    const p = k === 0 ? 0 : sharedPrefix(word(k - 1), word(k));
    shared[k] = p;
    starts[k] = total;
    total += Math.max(0, word(k).length - p);
    if (k % SLICE === SLICE - 1) await pause();
  }
  starts[count] = total;
  const chars = new Uint16Array(total);
  const classes = new Uint8Array(total);
  for (let k = 0; k < count; k++) {
    const w = word(k);
    let at = starts[k];
    for (let i = shared[k]; i < w.length; i++) {
      const c = w.charCodeAt(i);
      chars[at] = c;
      classes[at] = model.classOf(c);
      at++;
    }
    if (k % SLICE === SLICE - 1) await pause();
  }
  return { shared, starts, chars, classes, ranks };
}

/**
 * The words in code unit order, each with the length of the prefix it shares with the one before it: a
 * trie laid flat. A look-up walks the words in order and keeps one row of the edit table per character of
 * the word it is at; the next word shares the rows of the shared prefix. Once a row is dearer than the bound
 * in every cell, no word with that prefix can be near, and the walk skips to the first word without it.
 */
export class NearWordIndex {
  private constructor(
    private readonly model: CostModel,
    /** The distinct words in code unit order. */
    private readonly words: readonly string[],
    readonly layout: Layout,
  ) {}

  get size(): number {
    return this.words.length;
  }

  /**
   * The index of texts whose code unit order is known already, as the headwords' directory keeps it:
   * `sorted` lists every index of `texts` in that order, ties by index, and the texts are in folded form.
   * Text i has rank i; of a text found twice the first entry stands. `pause` as for `build`.
   */
  static async ofSorted(
    model: CostModel,
    texts: readonly string[],
    sorted: ArrayLike<number>,
    pause: () => Promise<void> = async () => {},
  ): Promise<NearWordIndex> {
    const words: string[] = [];
    const ranks = new Int32Array(sorted.length);
    let last = "";
    for (let k = 0; k < sorted.length; k++) {
      const i = sorted[k];
      const t = texts[i];
      if (t === "" || t === last) continue;
      ranks[words.length] = i;
      words.push(t);
      last = t;
      if (k % SLICE === SLICE - 1) await pause();
    }
    const layout = await layOut(model, words.length, (k) => words[k], ranks.slice(0, words.length), pause);
    return new NearWordIndex(model, words, layout);
  }

  /**
   * The index of any texts, folded by the model: text i has rank i, the lowest kept for a text found
   * twice. `pause` is awaited between slices of the work, so that a long list leaves the page free to draw.
   */
  static async build(
    model: CostModel,
    texts: readonly string[],
    pause: () => Promise<void> = async () => {},
  ): Promise<NearWordIndex> {
    const first = new Map<string, number>();
    for (let i = 0; i < texts.length; i++) {
      const t = model.fold(texts[i]);
      if (t !== "" && !first.has(t)) first.set(t, i);
      if (i % (2 * SLICE) === 2 * SLICE - 1) await pause();
    }
    // Sorted a first character at a time: each bucket is a slice, and the buckets follow in code unit order.
    const buckets = new Map<number, string[]>();
    for (const t of first.keys()) {
      const c = t.charCodeAt(0);
      const bucket = buckets.get(c);
      if (bucket) bucket.push(t);
      else buckets.set(c, [t]);
    }
    const words: string[] = [];
    let sinceSlice = 0;
    for (const c of [...buckets.keys()].sort((a, b) => a - b)) {
      const bucket = buckets.get(c) as string[];
      // The default order of strings is their code unit order.
      bucket.sort();
      for (const t of bucket) words.push(t);
      sinceSlice += bucket.length;
      if (sinceSlice >= SLICE / 2) {
        sinceSlice = 0;
        await pause();
      }
    }
    const ranks = Int32Array.from(words, (t) => first.get(t) as number);
    const layout = await layOut(model, words.length, (k) => words[k], ranks, pause);
    return new NearWordIndex(model, words, layout);
  }

  /** Up to `limit` words nearest the query, by cost and then by rank; never the query itself. */
  nearest(query: string, limit = 5): NearWord[] {
    return this.named(nearestIn(this.model, this.layout, query, limit));
  }

  /** The words of a look-up's answer (made here or by a worker from a copy of `layout`). */
  named(found: readonly NearAt[]): NearWord[] {
    return found.map(({ at, cost, rank }) => ({ text: this.words[at], cost, rank }));
  }
}

/** The look-up of `NearWordIndex.nearest`, on the layout alone: the near words by their places. */
export function nearestIn(m: CostModel, layout: Layout, query: string, limit: number): NearAt[] {
  const q = m.fold(query);
  const n = q.length;
  if (n === 0 || limit <= 0) return [];
  const w = n + 1;
  let bound = m.bound(q);
  const { sub, width, indel, transpose } = m;
  const qChars = new Uint16Array(n);
  const qIndel = new Uint8Array(n);
  // qSub[j * width + class]: the cost of q[j] for a character of that class, other than q[j] itself.
  const qSub = new Uint8Array(n * width).fill(FULL);
  for (let j = 0; j < n; j++) {
    const c = q.charCodeAt(j);
    const cls = m.classOf(c);
    qChars[j] = c;
    qIndel[j] = indel[cls];
    if (cls !== 0) for (let x = 1; x < width; x++) qSub[j * width + x] = sub[cls * width + x];
  }
  let cheapestIndel = FULL;
  for (const cost of indel) if (cost > 0 && cost < cheapestIndel) cheapestIndel = cost;
  // Each character beyond the query's costs at least the cheapest insertion.
  const maxDepth = n + Math.floor(bound / cheapestIndel);
  // rows[d * w + j]: the least cost of turning q[0, j) into the first d characters of the current word,
  // for j in the row's band lo[d] .. hi[d], the cells within the bound. A cell outside it is dearer than
  // the bound, and so is any cell computed from such cells alone: the band of the next row starts where
  // this one does and ends once nothing within the bound can reach further. A cell in the band holds its
  // true cost or, if that is above the bound, some cost above the bound, which is all a look-up asks.
  const rows = new Int32Array((maxDepth + 1) * w);
  for (let j = 1; j <= n; j++) rows[j] = rows[j - 1] + qIndel[j - 1];
  const lo = new Int32Array(maxDepth + 1);
  const hi = new Int32Array(maxDepth + 1);
  let top = 0;
  while (top < n && rows[top + 1] <= bound) top++;
  hi[0] = top;
  // The current word's characters by depth (1-based), for a swap of two neighbours.
  const path = new Int32Array(maxDepth + 2).fill(-1);
  const found: NearAt[] = [];
  const { shared, starts, chars, classes, ranks } = layout;
  const count = shared.length;
  /** Rows 0 .. valid hold the current word's prefix. */
  let valid = 0;

  let k = 0;
  while (k < count) {
    if (shared[k] < valid) valid = shared[k];
    const length = shared[k] + starts[k + 1] - starts[k];
    /** The depth whose row is dearer than the bound everywhere, or 0. */
    let dead = 0;
    // Word k's character at depth d is chars[base + d − 1].
    const base = starts[k] - shared[k];
    for (let d = valid + 1; d <= length; d++) {
      if (d > maxDepth) {
        dead = d;
        break;
      }
      const c = chars[base + d - 1];
      const cClass = classes[base + d - 1];
      path[d] = c;
      const cIndel = indel[cClass];
      const prev = (d - 1) * w;
      const row = d * w;
      const parentChar = path[d - 1];
      const before = (d - 2) * w;
      // The bands of the two rows above (none above the first).
      const upLo = lo[d - 1];
      const upHi = hi[d - 1];
      const swapLo = d > 1 ? lo[d - 2] : n + 1;
      const swapHi = d > 1 ? hi[d - 2] : -1;
      let first = -1;
      let last = -1;
      let left = BEYOND;
      let j = upLo;
      if (j === 0) {
        left = rows[prev] + cIndel;
        rows[row] = left;
        if (left <= bound) first = last = 0;
        j = 1;
      }
      for (; j <= n; j++) {
        const qc = qChars[j - 1];
        let best = left + qIndel[j - 1];
        if (j > upLo && j - 1 <= upHi) {
          const diag = rows[prev + j - 1] + (qc === c ? 0 : qSub[(j - 1) * width + cClass]);
          if (diag < best) best = diag;
        }
        if (j <= upHi) {
          const ins = rows[prev + j] + cIndel;
          if (ins < best) best = ins;
        }
        if (j - 2 >= swapLo && j - 2 <= swapHi && qc === parentChar && qChars[j - 2] === c && qc !== c) {
          const t = rows[before + j - 2] + transpose;
          if (t < best) best = t;
        }
        rows[row + j] = best;
        left = best;
        if (best <= bound) {
          if (first < 0) first = j;
          last = j;
        } else if (j > upHi && j > swapHi + 1) break; // past both bands above: only dearer cells follow
      }
      lo[d] = first < 0 ? n + 1 : first;
      hi[d] = last;
      valid = d;
      // Every word that goes on from here costs at least the row's least cell (a swap of the next two
      // characters costs no less than a substitution, so it cannot undercut the row).
      if (first < 0) {
        dead = d;
        break;
      }
    }
    if (dead === 0) {
      const cost = hi[length] === n ? rows[length * w + n] : BEYOND;
      if (cost > 0 && cost <= bound) {
        const near = { at: k, cost, rank: ranks[k] };
        if (found.length < limit || byCostThenRank(near, found[found.length - 1]) < 0) {
          found.push(near);
          found.sort(byCostThenRank);
          if (found.length > limit) found.pop();
          // With the list full, only a word at most as dear as its last can still enter it.
          if (found.length === limit) bound = found[limit - 1].cost;
        }
      }
      k++;
      continue;
    }
    // Skip the words that share the dead prefix; the rows above it stay good for the next one.
    valid = Math.min(valid, dead - 1);
    k++;
    while (k < count && shared[k] >= dead) k++;
  }
  return found;
}
