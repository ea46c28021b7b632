// Checks of a screen as it stands, shared by the browser tests of the screens: axe's findings, content
// pushed past the screen's sides, touch targets smaller than a finger, and lines of text too long to read.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";

const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

/** Serious and critical axe findings, colour contrast included, as "rule: target" lines. */
export async function axeFindings(page: Page, within?: string): Promise<string[]> {
  if (!(await page.evaluate(() => "axe" in window))) await page.addScriptTag({ content: axeSource });
  return page.evaluate(async (selector) => {
    interface AxeResults {
      violations: { id: string; impact: string; nodes: { target: string[] }[] }[];
    }
    const axe = (window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<AxeResults> } }).axe;
    const result = await axe.run(selector ? { include: [selector] } : document, {
      // The word-of-the-day buttons are named "<kind>: <word>" around their visible word; landmarks are
      // the tab frame's to give, not each screen's.
      rules: { "label-content-name-mismatch": { enabled: false }, region: { enabled: false } },
    });
    return result.violations
      .filter((v) => v.impact === "serious" || v.impact === "critical")
      .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(" ")}`));
  }, within);
}

/**
 * Elements that reach past the screen's left or right edge where nothing scrolls sideways to show them:
 * cut off by a page that hides its overflow, or (with nothing hiding it) widening the page.
 */
export function sidewaysOverflow(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = window.innerWidth;
    const out: string[] = [];
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ""}${
        typeof el.className === "string" && el.className
          ? `.${el.className.trim().split(/\s+/).join(".")}`
          : ""
      }`;
    if (document.documentElement.scrollWidth > width + 1)
      out.push(`page ${document.documentElement.scrollWidth}`);
    for (const el of document.body.querySelectorAll("*")) {
      if (el.closest("[aria-hidden=true], .onboarding-page:not(.current), .snackbar-host")) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if (r.left >= -1 && r.right <= width + 1) continue;
      let reported = false;
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (s.overflowX === "visible") continue;
        // A strip that scrolls sideways shows what it holds by scrolling.
        const scrolls = (s.overflowX === "auto" || s.overflowX === "scroll") && a.scrollWidth > a.clientWidth;
        const box = a.getBoundingClientRect();
        // Inside a box that is itself off the screen: that box is the one to look at.
        if (!scrolls && r.left >= box.left - 1 && r.right <= box.right + 1) continue;
        if (!scrolls) out.push(`${name(el)} ${Math.round(r.left)}..${Math.round(r.right)} cut by ${name(a)}`);
        reported = true;
        break;
      }
      if (!reported && getComputedStyle(el).position !== "fixed") {
        out.push(`${name(el)} ${Math.round(r.left)}..${Math.round(r.right)} past the screen`);
      }
    }
    return [...new Set(out)].slice(0, 20);
  });
}

/**
 * Every control whose hit area (where a tap at that point reaches it) is smaller than `min` square around
 * its centre, with the size it has; only those inside `within` (an open dialog, a page over the frame). Links inside
 * running text are left out (a sentence's words set their size), and so are the keys of the app's keyboard
 * where a full row of them shares the screen's width: those must meet their neighbours and be `min` high.
 */
export function smallTargets(page: Page, within?: string, min = 44): Promise<string[]> {
  return page.evaluate(
    async ([size, selectorWithin]) => {
      // Probes a pixel inside the square's edge: neighbours laid out at fractions of a pixel meet there.
      const half = size / 2 - 1;
      const root: ParentNode = (selectorWithin ? document.querySelector(selectorWithin) : null) ?? document;
      const selector =
        "button, a[href], input:not([type=hidden]):not([type=file]), select, textarea, [role=button], [role=switch], [role=tab], [role=radio], [role=checkbox], [role=link], ion-toggle";
      const controls = [...root.querySelectorAll<HTMLElement>(selector)].filter((el) => {
        if (el.closest("[aria-hidden=true], [inert], .onboarding-page:not(.current)")) return false;
        const s = getComputedStyle(el);
        if (s.visibility === "hidden" || s.display === "none") return false;
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) return false;
        // A link inside a sentence.
        if (
          el.tagName === "A" &&
          el.parentElement?.closest("p, li") &&
          (el.parentElement.textContent ?? "").length > (el.textContent ?? "").length + 20
        )
          return false;
        // A radio or checkbox drawn inside its label: the label is the target.
        if (el instanceof HTMLInputElement && el.labels && el.labels.length > 0) return true;
        return true;
      });
      const owns = (el: HTMLElement, hit: Element | null) => {
        if (!hit) return false;
        if (el.contains(hit)) return true;
        if (el instanceof HTMLInputElement && el.labels) return [...el.labels].some((l) => l.contains(hit));
        const label = hit.closest("label");
        return label?.contains(el) === true;
      };
      const out: string[] = [];
      const describe = (el: HTMLElement) =>
        `${el.tagName.toLowerCase()}.${(typeof el.className === "string" ? el.className : "").trim().split(/\s+/).join(".")}[${(
          el.getAttribute("aria-label") ??
          el.textContent ??
          ""
        )
          .trim()
          .slice(0, 20)}]`;
      for (const control of controls) {
        // A radio or checkbox inside its label: the whole label takes the tap.
        const labelled =
          control instanceof HTMLInputElement &&
          (control.type === "radio" || control.type === "checkbox") &&
          control.labels !== null &&
          control.labels.length > 0;
        const el = labelled ? (control as HTMLInputElement).labels![0] : control;
        el.scrollIntoView({ block: "center", inline: "center" });
        await new Promise((r) => requestAnimationFrame(() => r(null)));
        const r = el.getBoundingClientRect();
        const cx = r.left + r.width / 2;
        const cy = r.top + r.height / 2;
        const key = el.closest(".thaana-keyboard-row");
        const fullRow = key !== null && key.getBoundingClientRect().width >= window.innerWidth - 12;
        const dx = fullRow ? 0 : half;
        const points = [
          [cx - dx, cy - half],
          [cx + dx, cy - half],
          [cx - dx, cy + half],
          [cx + dx, cy + half],
          [cx, cy - half],
          [cx, cy + half],
          [cx - dx, cy],
          [cx + dx, cy],
        ];
        const missed = points.filter(([x, y]) => !owns(el, document.elementFromPoint(x, y)));
        if (fullRow && missed.length === 0) {
          // The keys of a full row meet: the point just past each side belongs to the neighbour or the edge.
          const left = document.elementFromPoint(r.left - 1, cy);
          const right = document.elementFromPoint(r.right + 1, cy);
          const meets = (hit: Element | null) =>
            hit !== null && (hit.closest(".thaana-key") !== null || !hit.closest(".thaana-keyboard-row"));
          if (!meets(left) || !meets(right)) missed.push([0, 0]);
        }
        if (missed.length > 0) {
          const [x, y] = missed[0];
          const hit = document.elementFromPoint(x, y);
          const at = hit instanceof HTMLElement ? describe(hit) : String(hit?.tagName ?? "nothing");
          out.push(
            `${describe(el)} ${Math.round(r.width)}x${Math.round(r.height)} (${Math.round(x - cx)},${Math.round(y - cy)}: ${at})`,
          );
        }
      }
      return [...new Set(out)];
    },
    [min, within] as const,
  );
}

/**
 * Lines of running text longer than `max` characters (vowel signs, which take no width of their own, not
 * counted), with the count.
 */
export function longLines(page: Page, max = 75): Promise<string[]> {
  return page.evaluate((limit) => {
    const out: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? "").replace(/[\u07a6-\u07b0\u064b-\u0652]/g, "");
      if (text.trim().length <= limit) continue;
      const el = node.parentElement;
      if (!el || el.closest("[aria-hidden=true], .onboarding-page:not(.current)")) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0);
      if (rects.length === 0) continue;
      const lines = new Map<number, number>();
      for (const r of rects) {
        const top = Math.round(r.top / 4);
        lines.set(top, (lines.get(top) ?? 0) + r.width);
      }
      const total = [...lines.values()].reduce((a, b) => a + b, 0);
      const widest = Math.max(...lines.values());
      const chars = Math.round((text.length * widest) / total);
      if (chars > limit) out.push(`${text.trim().slice(0, 24)}…: ${chars} characters a line`);
    }
    return out;
  }, max);
}
