// The crash reporter's SDK set-up, loaded with the SDK: what its reports carry and what is taken out.
import type * as Sentry from "@sentry/browser";
import { redact } from "./redact";

type SentryModule = typeof import("@sentry/browser");

export function initSdk(
  Sentry: SentryModule,
  dsn: string,
  options: { release?: string; environment?: string },
): void {
  Sentry.init({
    dsn,
    release: options.release ?? (typeof __APP_VERSION__ === "string" ? __APP_VERSION__ : undefined),
    environment: options.environment ?? import.meta.env.MODE,
    dataCollection: {
      userInfo: false,
      cookies: false,
      httpHeaders: false,
      httpBodies: [],
      urlQueryParams: false,
    },
    // Fetch failures keep their own messages: the service client tells them apart by kind, not text.
    enhanceFetchErrorMessages: false,
    // Our own window handlers below record these as non-fatal; sessions are not needed.
    defaultIntegrations: false,
    integrations: [
      Sentry.eventFiltersIntegration(),
      Sentry.functionToStringIntegration(),
      Sentry.breadcrumbsIntegration({ dom: false }),
      Sentry.linkedErrorsIntegration(),
      Sentry.dedupeIntegration(),
      Sentry.httpContextIntegration(),
    ],
    beforeSend: (event) => scrubEvent(event),
    beforeBreadcrumb: (breadcrumb) => scrubBreadcrumb(breadcrumb),
  });
}

/** Removes the user, cookies, request headers other than the user agent, the keys and e-mail addresses. */
export function scrubEvent<E extends Sentry.Event>(event: E): E {
  const copy = { ...event };
  delete copy.user;
  if (copy.request) {
    const ua = copy.request.headers?.["User-Agent"];
    copy.request = { ...copy.request, cookies: undefined, headers: ua ? { "User-Agent": ua } : undefined };
    if (copy.request.url) copy.request.url = withoutQuery(copy.request.url);
  }
  return JSON.parse(redact(JSON.stringify(copy))) as E;
}

export function scrubBreadcrumb(breadcrumb: Sentry.Breadcrumb): Sentry.Breadcrumb | null {
  if (breadcrumb.category === "console") return null;
  const url = breadcrumb.data?.url;
  const copy =
    typeof url === "string"
      ? { ...breadcrumb, data: { ...breadcrumb.data, url: withoutQuery(url) } }
      : breadcrumb;
  return JSON.parse(redact(JSON.stringify(copy))) as Sentry.Breadcrumb;
}

function withoutQuery(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}
