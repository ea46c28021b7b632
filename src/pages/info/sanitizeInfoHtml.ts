// The information page comes from the service as HTML and is not trusted: only inert markup is drawn.
import createDOMPurify, { type Config, type DOMPurify } from "dompurify";

/** Addresses a link or a picture may have; anything else (javascript:, data:, relative) is dropped. */
const ALLOWED_URI = /^(?:https?:|mailto:|tel:)/i;
/** CSS that would load an address or run code. */
const CSS_LOADS = /url\s*\(|image-set\s*\(|@import|expression\s*\(|behavior\s*:|-moz-binding/i;

const CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: [
    "style",
    "form",
    "input",
    "button",
    "textarea",
    "select",
    "option",
    "iframe",
    "frame",
    "frameset",
    "object",
    "embed",
    "meta",
    "link",
    "base",
    "dialog",
    "template",
  ],
  FORBID_ATTR: ["srcset", "ping", "action", "formaction", "background", "poster", "target"],
  ALLOWED_URI_REGEXP: ALLOWED_URI,
  ALLOW_DATA_ATTR: false,
};

let purifier: DOMPurify | null = null;

function instance(): DOMPurify {
  if (purifier) return purifier;
  // An instance of our own, so these hooks touch no other use of the library.
  const made = createDOMPurify(window);
  made.addHook("afterSanitizeAttributes", (node) => {
    if (!(node instanceof Element)) return;
    const style = node.getAttribute("style");
    if (style !== null && CSS_LOADS.test(style)) node.removeAttribute("style");
    if (node.tagName === "A" && node.hasAttribute("href")) {
      // Links open outside the app and learn nothing of it.
      node.setAttribute("target", "_blank");
      node.setAttribute("rel", "noopener noreferrer");
    }
  });
  purifier = made;
  return made;
}

/** The page as markup that runs nothing, loads nothing but pictures, and keeps headings, lists and links. */
export function sanitizeInfoHtml(html: string): string {
  return instance().sanitize(html, CONFIG) as string;
}
