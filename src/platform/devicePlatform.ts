/** The operating system the app runs on, as far as the update check cares. */
export type DevicePlatform = "android" | "ios" | "other";

interface NavigatorLike {
  userAgent?: string;
  platform?: string;
  maxTouchPoints?: number;
  userAgentData?: { platform?: string };
}

/**
 * Reads the platform from the browser. iPadOS reports itself as a Mac, so a "Mac" with a touch screen
 * is taken for an iPad.
 */
export function devicePlatform(nav: NavigatorLike | undefined = globalThis.navigator): DevicePlatform {
  if (!nav) return "other";
  const hinted = nav.userAgentData?.platform?.toLowerCase() ?? "";
  if (hinted === "android") return "android";
  if (hinted === "ios") return "ios";
  const ua = nav.userAgent ?? "";
  if (/android/i.test(ua)) return "android";
  if (/iphone|ipad|ipod/i.test(ua)) return "ios";
  if (/macintosh|mac os x/i.test(ua) && (nav.maxTouchPoints ?? 0) > 1) return "ios";
  return "other";
}
