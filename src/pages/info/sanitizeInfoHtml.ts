// The information page comes from the service as HTML and is not trusted: only inert markup is drawn.
// It is an allow-list, not a block-list: text, headings, lists, tables, links and pictures, with the
// few attributes they need. No `style` (CSS escapes beat any filter on it), no `id` or `name` (they
// become globals of the window and clobber what scripts read there), no media but `<img>`, and `class`
// only in a namespace of the page's own that none of the app's styles or scripts use.
import createDOMPurify, { type Config, type DOMPurify } from "dompurify";

/** Addresses a link or a picture may have; anything else (javascript:, data:, relative) is dropped. */
const ALLOWED_URI = /^(?:https?:|mailto:|tel:)/i;

/** Classes of the page keep only names with this prefix; no stylesheet or script of the app uses it. */
export const PAGE_CLASS_PREFIX = "svc-";
const PAGE_CLASS = new RegExp(`^${PAGE_CLASS_PREFIX}[a-z0-9_-]+$`, "i");

const TEXT_TAGS = ["p", "br", "hr", "span", "div", "blockquote", "pre", "code", "q", "cite", "abbr"];
const INLINE_TAGS = ["b", "strong", "i", "em", "u", "s", "small", "sub", "sup", "mark", "del", "ins"];
const DIRECTION_TAGS = ["bdi", "bdo"];
const SECTION_TAGS = ["section", "article", "header", "footer", "figure", "figcaption"];
const HEADING_TAGS = ["h1", "h2", "h3", "h4", "h5", "h6"];
const LIST_TAGS = ["ul", "ol", "li", "dl", "dt", "dd"];
const TABLE_TAGS = ["table", "caption", "thead", "tbody", "tfoot", "tr", "th", "td"];

export const ALLOWED_TAGS = [
  ...TEXT_TAGS,
  ...INLINE_TAGS,
  ...DIRECTION_TAGS,
  ...SECTION_TAGS,
  ...HEADING_TAGS,
  ...LIST_TAGS,
  ...TABLE_TAGS,
  "a",
  "img",
];

/** Attributes whose value is an address, checked against ALLOWED_URI. */
const URI_ATTRS = ["href", "src"];
/** Attributes whose value is no address; they are not checked as one (or `dir="rtl"` would go). */
const PLAIN_ATTRS = [
  "alt",
  "title",
  "class",
  "dir",
  "lang",
  "width",
  "height",
  "colspan",
  "rowspan",
  "start",
];
/** Sizes are for pictures only: a table cell 10,000 pixels wide has no business in the page. */
const PICTURE_ONLY_ATTRS = ["width", "height"];

const CONFIG: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR: [...URI_ATTRS, ...PLAIN_ATTRS],
  ADD_URI_SAFE_ATTR: PLAIN_ATTRS,
  // Named outright too, so that no later widening of the lists above lets them back in.
  FORBID_TAGS: ["style", "video", "audio", "source", "track", "picture", "svg", "math", "iframe", "object"],
  FORBID_ATTR: ["style", "id", "name", "srcset", "ping", "background", "poster", "target", "formaction"],
  ALLOWED_URI_REGEXP: ALLOWED_URI,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
};

let purifier: DOMPurify | null = null;

function instance(): DOMPurify {
  if (purifier) return purifier;
  // An instance of our own, so these hooks touch no other use of the library.
  const made = createDOMPurify(window);
  made.addHook("afterSanitizeAttributes", (node) => {
    if (!(node instanceof Element)) return;
    keepPageClasses(node);
    if (node.tagName !== "IMG") for (const name of PICTURE_ONLY_ATTRS) node.removeAttribute(name);
    if (node.tagName === "A" && node.hasAttribute("href")) {
      // Links open outside the app and learn nothing of it.
      node.setAttribute("target", "_blank");
      node.setAttribute("rel", "noopener noreferrer");
    }
  });
  purifier = made;
  return made;
}

/** Keeps the class names in the page's own namespace; the app's own names (and all others) go. */
function keepPageClasses(node: Element): void {
  const value = node.getAttribute("class");
  if (value === null) return;
  const kept = value.split(/\s+/).filter((name) => PAGE_CLASS.test(name));
  if (kept.length === 0) node.removeAttribute("class");
  else node.setAttribute("class", kept.join(" "));
}

/**
 * The page as markup that runs nothing, loads nothing but pictures, names nothing on the window, and keeps
 * headings, lists, tables, pictures and links. The stored copy goes through it again each time it is
 * shown, so a copy kept by an older build is held to today's rules.
 */
export function sanitizeInfoHtml(html: string): string {
  return instance().sanitize(html, CONFIG) as string;
}
