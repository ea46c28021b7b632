import { describe, expect, it } from "vitest";
import { apiKey, xApiKey } from "../config";
import { recordError } from "./crashReports";
import { scrubBreadcrumb, scrubEvent } from "./crashReportsSdk";
import { devLogLines } from "./devLog";

describe("what a crash report may carry", () => {
  it("drops the user, cookies, headers but the user agent, query strings, keys and e-mail addresses", () => {
    const event = scrubEvent({
      user: { email: "reader@tolmera.test", id: "u1" },
      request: {
        url: "http://127.0.0.1:4173/?email=reader@tolmera.test",
        headers: { "User-Agent": "Chromium", Cookie: "session=1" },
        cookies: { session: "1" },
      },
      message: `call with ${apiKey} and ${xApiKey} failed for Reader.Name+x@Example.org`,
      exception: { values: [{ type: "Error", value: `key ${apiKey}` }] },
    });
    expect(event.user).toBeUndefined();
    expect(event.request).toEqual({ url: "http://127.0.0.1:4173/", headers: { "User-Agent": "Chromium" } });
    expect(event.message).toBe("call with [redacted] and [redacted] failed for [email]");
    expect(event.exception?.values?.[0].value).toBe("key [redacted]");
  });

  it("keeps console lines out and query strings off request breadcrumbs", () => {
    expect(scrubBreadcrumb({ category: "console", message: "[dev] a@b.test" })).toBeNull();
    expect(
      scrubBreadcrumb({ category: "fetch", data: { url: "http://x/api?token=1", method: "POST" } }),
    ).toEqual({
      category: "fetch",
      data: { url: "http://x/api", method: "POST" },
    });
  });

  it("without a DSN, an error goes to the developer log only, its secrets removed", () => {
    recordError(new Error(`boom ${apiKey} for a@b.test`));
    expect(devLogLines().at(-1)).toBe("crash report (non-fatal): Error: boom [redacted] for [email]");
    expect(() => recordError(undefined, true)).not.toThrow();
  });
});
