import { randomUUID, timingSafeEqual } from "node:crypto";
import { appendFile, mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { HttpBindings } from "@hono/node-server";
import { type Context, Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import { cors } from "hono/cors";
import { type CrashReport, parseEnvelope } from "./crashReports";
import { type Dictionary, DictionaryIndex, type JsonRecord } from "./dictionary";
import { brokenBody, NO_SWITCHES, parseSwitches, type Switches } from "./switches";
import { parseDay, wordOfTheDayDays } from "./wotd";

export const API_PREFIX = "/api/tolmera";
export const REMOTE_CONFIG_PATH = "/dev/remote-config";
export const UPDATE_ZIP_PATH = "/downloads/dictionary-update.zip";
const MAX_PHOTO_BYTES = 10 * 1024 * 1024;
const PHOTO_EXTENSIONS = new Set([".jpg", ".jpeg", ".png", ".gif", ".webp", ".heic"]);
const KEEP = 200;
/** Photos whose bytes stay in memory for /__dev/proposals/:id/photo (the latest ones only). */
const KEEP_PHOTOS = 20;

export const Messages = {
  notFound: "ލަފުޒު ނުފެނުނު!",
  noText: "ހޯދާނެ ލަފުޒެއް ލިޔުއްވާ!",
  proposalReceived: "ހުށަހެޅުއްވީތީ ޝުކުރިއްޔާ! ހުށަހެޅުއްވުން ލިބިއްޖެ.",
  proposalRefused: "ހުށަހެޅުއްވުން ބަލައެއް ނުގަނެވުނު.",
  photoTooLarge: "ތަސްވީރު ބޮޑުވެގެން ބަލައެއް ނުގަނެވުނު.",
  unauthorized: "Unauthorized",
  badDate: "Invalid wotd_from_date",
  noUser: "Missing email or uid",
};

export interface DevServiceConfig {
  apiKey: string;
  xApiKey: string;
  /** Folder for proposals, photos and crash reports; undefined keeps them in memory only. */
  dataDir: string | undefined;
  dictionary: Dictionary;
  /** The edition announced through Remote Config. */
  edition: { version: number; date: string };
  /** The clock, so tests can pin "today". */
  now?: () => Date;
  /** Receives one line per request; the query is left out, keys never appear in a path. */
  log?: (line: string) => void;
}

/** One API request as the service received it; keys are reported as valid or not, never as values. */
export interface ReceivedRequest {
  path: string;
  apikey: "valid" | "invalid" | "missing";
  xApiKey: "valid" | "invalid" | "missing";
  authorization: string | null;
  contentType: string | null;
  fields: Record<string, string | { fileName: string; size: number; type: string }>;
}

export interface StoredProposal {
  id: string;
  receivedAt: number;
  proposeType: number;
  wordDv: string;
  wordEn: string;
  details: string;
  senderEmail: string;
  photo: { fileName: string; storedAs: string | null; size: number; type: string } | null;
}

export interface DevServiceState {
  switches: Switches;
  requests: ReceivedRequest[];
  proposals: StoredProposal[];
  /** The bytes of the latest proposals' photos, by proposal id. */
  photos: Map<string, { type: string; bytes: Uint8Array<ArrayBuffer> }>;
  crashReports: CrashReport[];
  remoteConfigOverrides: Record<string, string>;
}

type Env = { Bindings: HttpBindings };

const LOOPBACK_ORIGIN = /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/;

export function createDevApp(config: DevServiceConfig): { app: Hono<Env>; state: DevServiceState } {
  const index = new DictionaryIndex(config.dictionary);
  const now = config.now ?? (() => new Date());
  const state: DevServiceState = {
    switches: NO_SWITCHES,
    requests: [],
    proposals: [],
    photos: new Map(),
    crashReports: [],
    remoteConfigOverrides: {},
  };
  const app = new Hono<Env>();

  const log = config.log;
  if (log) {
    app.use("*", async (c, next) => {
      const started = Date.now();
      await next();
      log(`${c.req.method} ${c.req.path} ${c.res.status} ${Date.now() - started}ms`);
    });
  }

  // The app runs on another loopback port; nothing else may call in from a page.
  app.use(
    "*",
    cors({
      origin: (origin) => (LOOPBACK_ORIGIN.test(origin) ? origin : null),
      allowMethods: ["GET", "POST", "PUT", "DELETE", "OPTIONS"],
      allowHeaders: ["X-Api-Key", "authorization", "content-type", "sentry-trace", "baggage"],
      maxAge: 600,
    }),
  );

  // Test switches, for the paths they are scoped to.
  app.use("*", async (c, next) => {
    const s = state.switches;
    if (!c.req.path.startsWith(s.scope) || c.req.path.startsWith("/__dev/") || c.req.method === "OPTIONS") {
      return next();
    }
    if (s.remaining !== null) {
      state.switches = s.remaining > 1 ? { ...s, remaining: s.remaining - 1 } : NO_SWITCHES;
    }
    if (s.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, s.delayMs));
    if (s.reply === "hang-up") {
      c.env?.incoming?.socket.destroy();
      return c.body(null, 500);
    }
    if (s.status !== null) {
      if (c.req.path.startsWith(API_PREFIX)) await recordApiRequest(c).catch(() => {});
      return c.json({ status: false, message: `Switched status ${s.status}`, data: "" }, s.status as 500);
    }
    if (s.reply !== null) {
      if (c.req.path.startsWith(API_PREFIX)) await recordApiRequest(c).catch(() => {});
      const { body, type } = brokenBody(s.reply);
      return c.body(body, 200, { "content-type": type });
    }
    return next();
  });

  async function recordApiRequest(c: Context<Env>): Promise<{ form: FormData; received: ReceivedRequest }> {
    const form = await c.req.raw.clone().formData();
    const fields: ReceivedRequest["fields"] = {};
    for (const [name, value] of form.entries()) {
      if (name === "apikey") continue;
      fields[name] =
        typeof value === "string" ? value : { fileName: value.name, size: value.size, type: value.type };
    }
    const apikey = form.get("apikey");
    const header = c.req.header("x-api-key");
    const received: ReceivedRequest = {
      path: c.req.path.slice(API_PREFIX.length),
      apikey:
        typeof apikey !== "string" ? "missing" : sameSecret(apikey, config.apiKey) ? "valid" : "invalid",
      xApiKey: header === undefined ? "missing" : sameSecret(header, config.xApiKey) ? "valid" : "invalid",
      authorization: c.req.header("authorization") ?? null,
      contentType: c.req.header("content-type") ?? null,
      fields,
    };
    state.requests.push(received);
    if (state.requests.length > KEEP) state.requests.shift();
    return { form, received };
  }

  // ---- the dictionary service API ----

  const api = new Hono<Env>();
  api.use(
    "*",
    bodyLimit({
      maxSize: MAX_PHOTO_BYTES + 1024 * 1024,
      onError: (c) => c.json(envelope(false, Messages.photoTooLarge), 413),
    }),
  );

  // Every call is a multipart form carrying the keys; the form is read once here and handed on.
  api.use("*", async (c, next) => {
    let recorded: Awaited<ReturnType<typeof recordApiRequest>>;
    try {
      recorded = await recordApiRequest(c);
    } catch {
      return c.json(envelope(false, "Expected a multipart form"), 400);
    }
    const { received, form } = recorded;
    if (
      received.apikey !== "valid" ||
      received.xApiKey !== "valid" ||
      !/^Bearer( |$)/.test(received.authorization ?? "")
    ) {
      return c.json(envelope(false, Messages.unauthorized), 401);
    }
    c.set("form" as never, form as never);
    return next();
  });
  const formOf = (c: Context<Env>): FormData => c.get("form" as never) as FormData;
  const field = (c: Context<Env>, name: string): string => {
    const v = formOf(c).get(name);
    return typeof v === "string" ? v : "";
  };

  // A headword without meanings answers true with an empty list: the word is there, its meanings are not yet.
  const searchReply = (c: Context<Env>, meanings: JsonRecord[] | undefined) =>
    meanings === undefined
      ? c.json(envelope(false, Messages.notFound))
      : c.json(envelope(true, "", meanings));

  api.post("/search_word", (c) => {
    const text = field(c, "searchText").trim();
    if (text === "") return c.json(envelope(false, Messages.noText));
    return searchReply(c, index.searchDv(text));
  });
  for (const [path, partial] of [
    ["/search_word_en", false],
    ["/search_word_en_partial", true],
  ] as const) {
    api.post(path, (c) => {
      const text = field(c, "searchText");
      if (text.trim() === "") return c.json(envelope(false, Messages.noText));
      const found = index.searchEn(text, partial);
      return found.length === 0
        ? c.json(envelope(false, Messages.notFound))
        : c.json(envelope(true, "", found));
    });
  }
  api.post("/search_word_hints", (c) =>
    c.json(envelope(true, "", index.hints(field(c, "searchText").trim()))),
  );

  api.post("/propose", async (c) => {
    const form = formOf(c);
    const type = Number(field(c, "propose_type"));
    const wordDv = field(c, "word_dv").trim();
    const senderEmail = field(c, "sender_email").trim();
    if (!Number.isInteger(type) || type < 0 || type > 5 || wordDv === "" || senderEmail === "") {
      return c.json(envelope(false, Messages.proposalRefused));
    }
    const file = form.get("file");
    const photoFile = file !== null && typeof file !== "string" && file.size > 0 ? file : null;
    if (photoFile && photoFile.size > MAX_PHOTO_BYTES) return c.json(envelope(false, Messages.photoTooLarge));
    const id = `${now().getTime()}-${randomUUID().slice(0, 8)}`;
    const proposal: StoredProposal = {
      id,
      receivedAt: now().getTime(),
      proposeType: type,
      wordDv,
      wordEn: field(c, "word_en"),
      details: field(c, "details"),
      senderEmail,
      photo: photoFile
        ? { fileName: photoFile.name, storedAs: null, size: photoFile.size, type: photoFile.type }
        : null,
    };
    const photoBytes = photoFile ? new Uint8Array(await photoFile.arrayBuffer()) : null;
    if (photoFile && photoBytes) {
      state.photos.set(id, { type: photoFile.type, bytes: photoBytes });
      for (const old of state.photos.keys()) {
        if (state.photos.size <= KEEP_PHOTOS) break;
        state.photos.delete(old);
      }
    }
    if (config.dataDir !== undefined) {
      const dir = join(config.dataDir, "proposals");
      await mkdir(dir, { recursive: true });
      if (photoFile && photoBytes && proposal.photo) {
        // The sender's file name is kept in the record only; the stored name is ours.
        const ext = extensionOf(photoFile.name);
        proposal.photo.storedAs = `${id}${PHOTO_EXTENSIONS.has(ext) ? ext : ".bin"}`;
        await writeFile(join(dir, proposal.photo.storedAs), photoBytes);
      }
      await writeFile(join(dir, `${id}.json`), `${JSON.stringify(proposal, null, 2)}\n`);
    }
    state.proposals.push(proposal);
    if (state.proposals.length > KEEP) state.proposals.shift();
    return c.json(envelope(true, Messages.proposalReceived));
  });

  api.post("/get_user_settings", (c) => {
    if (field(c, "email").trim() === "" || field(c, "uid").trim() === "")
      return c.json(envelope(false, Messages.noUser));
    return c.json(envelope(true, "", { tolmera_propose_photo: "1" }));
  });

  api.post("/get_word_of_the_day_thirty_days", (c) => {
    const fromText = field(c, "wotd_from_date");
    const from = fromText === "" ? null : parseDay(fromText);
    if (fromText !== "" && from === null) return c.json(envelope(false, Messages.badDate));
    return c.json(envelope(true, "", wordOfTheDayDays(index, now(), from)));
  });

  api.post("/get_app_info_content", (c) => c.json(envelope(true, "", infoPage(config.dictionary))));

  api.all("*", (c) => c.json(envelope(false, "No such endpoint"), 404));
  app.route(API_PREFIX, api);

  // ---- Remote Config, the update zip, crash reports ----

  const remoteConfig = (origin: string): Record<string, string> => ({
    databaseVersion: String(config.edition.version),
    databaseDate: config.edition.date,
    databaseUrl: `${origin}${UPDATE_ZIP_PATH}`,
    updateAndroid: "false",
    latestBuildAndroid: "1",
    minimumBuildAndroid: "1",
    updateIOS: "false",
    latestBuildIOS: "1",
    minimumBuildIOS: "1",
    ...state.remoteConfigOverrides,
  });
  app.get(REMOTE_CONFIG_PATH, (c) =>
    c.json({ entries: remoteConfig(new URL(c.req.url).origin) }, 200, { "cache-control": "no-store" }),
  );

  app.get(UPDATE_ZIP_PATH, (c) =>
    c.body(config.dictionary.updateZip.slice().buffer as ArrayBuffer, 200, {
      "content-type": "application/zip",
      "content-disposition": 'attachment; filename="dictionary-update.zip"',
    }),
  );

  app.post("/api/:project/envelope/", async (c) => {
    let reports: CrashReport[];
    try {
      reports = parseEnvelope(new Uint8Array(await c.req.arrayBuffer()));
    } catch {
      return c.json({ detail: "malformed envelope" }, 400);
    }
    for (const report of reports) {
      state.crashReports.push(report);
      if (state.crashReports.length > KEEP) state.crashReports.shift();
      if (config.dataDir !== undefined) {
        await mkdir(config.dataDir, { recursive: true });
        await appendFile(join(config.dataDir, "crash-reports.jsonl"), `${JSON.stringify(report)}\n`);
      }
    }
    return c.json({ id: reports[0]?.eventId ?? "" });
  });

  // ---- pages the app links to: shared words and the store pages ----

  app.get("/word/:code", (c) =>
    c.html(page("ތޮލްމެރާ", `<p>ލަފުޒު: <code>${escapeHtml(c.req.param("code"))}</code></p>`)),
  );
  app.get("/store/:platform", (c) =>
    c.html(
      page("Store", `<p>Store page (${escapeHtml(c.req.param("platform"))}) of the development build.</p>`),
    ),
  );

  // ---- controls for tests ----

  app.get("/__dev/switches", (c) => c.json(state.switches));
  app.put("/__dev/switches", async (c) => {
    try {
      state.switches = parseSwitches(await c.req.json());
    } catch (e) {
      return c.json({ error: (e as Error).message }, 400);
    }
    return c.json(state.switches);
  });
  app.delete("/__dev/switches", (c) => {
    state.switches = NO_SWITCHES;
    return c.json(state.switches);
  });
  app.put("/__dev/remote-config", async (c) => {
    const body = (await c.req.json().catch(() => null)) as unknown;
    if (body === null || typeof body !== "object" || Array.isArray(body)) {
      return c.json({ error: "expected a JSON object of texts" }, 400);
    }
    const entries = Object.entries(body as Record<string, unknown>);
    if (!entries.every((e): e is [string, string] => typeof e[1] === "string")) {
      return c.json({ error: "every value must be a text" }, 400);
    }
    state.remoteConfigOverrides = { ...state.remoteConfigOverrides, ...Object.fromEntries(entries) };
    return c.json({ entries: remoteConfig(new URL(c.req.url).origin) });
  });
  app.delete("/__dev/remote-config", (c) => {
    state.remoteConfigOverrides = {};
    return c.json({ entries: remoteConfig(new URL(c.req.url).origin) });
  });
  app.get("/__dev/proposals/:id/photo", (c) => {
    const photo = state.photos.get(c.req.param("id"));
    if (!photo) return c.json({ error: "no photo kept for this proposal" }, 404);
    // Served as bytes only: never rendered as a page of this origin.
    return c.body(photo.bytes, 200, {
      "content-type": "application/octet-stream",
      "x-photo-type": photo.type.replace(/[^\w./+-]/g, ""),
      "x-content-type-options": "nosniff",
    });
  });
  for (const [path, list] of [
    ["/__dev/requests", () => state.requests],
    ["/__dev/proposals", () => state.proposals],
    ["/__dev/crash-reports", () => state.crashReports],
  ] as const) {
    app.get(path, (c) => c.json(list()));
    app.delete(path, (c) => {
      list().length = 0;
      if (path === "/__dev/proposals") state.photos.clear();
      return c.json([]);
    });
  }

  app.get("/", (c) =>
    c.html(
      page(
        "Development dictionary service",
        `<p>Serving the ${config.dictionary.source} dictionary: ${config.dictionary.words.length} headwords, ${config.dictionary.meanings.length} meanings.</p><p>See docs/devservice.md.</p>`,
      ),
    ),
  );

  return { app, state };
}

function envelope(
  status: boolean,
  message: string,
  data: unknown = "",
): { status: boolean; message: string; data: unknown } {
  return { status, message, data };
}

/** Compares two keys in constant time for equal lengths. */
function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

function extensionOf(fileName: string): string {
  const dot = fileName.lastIndexOf(".");
  return dot < 0 ? "" : fileName.slice(dot).toLowerCase();
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

function page(title: string, body: string): string {
  return `<!doctype html><html lang="dv" dir="rtl"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title></head><body>${body}</body></html>`;
}

function infoPage(dictionary: Dictionary): string {
  return [
    "<h2>ތޮލްމެރާ</h2>",
    "<p>ދިވެހި - އިނގިރޭސި ބަސްފޮތް. މި ފެންނަނީ ޑިވެލޮޕްމަންޓް ސާވިސްގެ މައުލޫމާތު ޞަފްޙާއެވެ.</p>",
    `<p>This is the information page of the development service, serving ${dictionary.words.length} sample headwords.</p>`,
    '<p><a href="https://example.org/">example.org</a></p>',
  ].join("\n");
}
