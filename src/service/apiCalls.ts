import { Api, apiKey, xApiKey } from "../config";
import { devLog } from "../platform/devLog";
import { ApiFailure } from "./apiFailure";
import { ApiResponseModel, ReplyFormatError } from "./apiResponseModel";
import { getApiBaseUrl } from "./baseUrl";

/** A file sent as one part of the form, under its file name. */
export interface FilePart {
  readonly fileName: string;
  readonly content: Blob;
}

export function filePart(content: Blob, fileName: string): FilePart {
  return { fileName, content };
}

export type FieldValue = string | number | FilePart;
export type Fields = Readonly<Record<string, FieldValue>>;

export { ApiFailure };

/** The HTTP status of a request body over the service's limit. */
const PAYLOAD_TOO_LARGE = 413;

class TooLargeError extends Error {
  constructor() {
    super(`HTTP status ${PAYLOAD_TOO_LARGE}`);
    this.name = "TooLargeError";
  }
}

export const API_TIME_LIMIT_MS = 30_000;

type HttpClient = typeof fetch;
let httpClient: HttpClient | null = null;

/** The one HTTP client of the app, made on first use. */
function client(): HttpClient {
  httpClient ??= globalThis.fetch.bind(globalThis);
  return httpClient;
}

export const APICalls = {
  /** Longest wait for a complete reply. Tests shorten it. */
  timeLimitMillis: API_TIME_LIMIT_MS,

  /** The base URL in use followed by path; the default base URL when none is set. */
  getRequestURL(path: string): string {
    const base = getApiBaseUrl();
    return (base === "" ? Api.urlDefault : base) + path;
  },

  /** Reads a decoded reply body, which must be a JSON object, into the envelope. */
  getDataObject(response: unknown): ApiResponseModel {
    if (response === null || typeof response !== "object" || Array.isArray(response)) {
      throw new ReplyFormatError(`reply body is ${Array.isArray(response) ? "a list" : String(response)}`);
    }
    return ApiResponseModel.fromJson(response as Record<string, unknown>);
  },

  /** POSTs a multipart form to an endpoint. Never throws: every failure is a false status. */
  async callPostApi(path: string, fields: Fields, token: string): Promise<ApiResponseModel> {
    try {
      const url = APICalls.getRequestURL(path);
      const headers: Record<string, string> = {
        "content-type": "application/json",
        "X-Api-Key": xApiKey,
        authorization: `Bearer ${token}`,
      };
      const form = encodeForm({ ...fields, apikey: apiKey });
      // The multipart encoding brings its own content-type with the boundary (and the content-length).
      delete headers["content-type"];
      const signal = AbortSignal.timeout(APICalls.timeLimitMillis);
      const response = await client()(url, {
        method: "POST",
        headers,
        body: form,
        signal,
        credentials: "omit",
        cache: "no-store",
      });
      if (response.status < 200 || response.status > 299) {
        await response.body?.cancel().catch(() => {});
        if (response.status === PAYLOAD_TOO_LARGE) throw new TooLargeError();
        throw new Error(`HTTP status ${response.status}`);
      }
      const text = await response.text();
      let body: unknown;
      try {
        body = JSON.parse(text);
      } catch {
        throw new ReplyFormatError("reply body is not JSON");
      }
      return APICalls.getDataObject(body);
    } catch (error) {
      const kind = failureKind(error);
      if (kind === "timeOut") return ApiResponseModel.failure(ApiFailure.timeOut);
      if (kind === "handshake") return ApiResponseModel.failure(ApiFailure.handshake);
      devLog(`${path}: ${errorText(error)} 003`);
      if (error instanceof TooLargeError) return ApiResponseModel.failure(ApiFailure.tooLarge);
      return ApiResponseModel.failure(ApiFailure.server);
    }
  },
};

function encodeForm(fields: Fields): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) {
    if (typeof value === "string") form.append(name, value);
    else if (typeof value === "number") form.append(name, String(value));
    else form.append(name, value.content, value.fileName);
  }
  return form;
}

// Node's fetch names the TLS failure in the error's cause; a browser's fetch gives a bare TypeError.
const TLS_CODE = /CERT|SSL|TLS|EPROTO|HANDSHAKE/i;

function failureKind(error: unknown): "timeOut" | "handshake" | "other" {
  if (error instanceof Error || error instanceof DOMException) {
    if (error.name === "TimeoutError") return "timeOut";
  }
  for (let e: unknown = error, depth = 0; e instanceof Error && depth < 5; e = e.cause, depth++) {
    const code = (e as { code?: unknown }).code;
    if (typeof code === "string" && TLS_CODE.test(code)) return "handshake";
  }
  return "other";
}

function errorText(error: unknown): string {
  const parts: string[] = [];
  for (let e: unknown = error, depth = 0; e !== undefined && depth < 3; depth++) {
    parts.push(e instanceof Error ? `${e.name}: ${e.message}` : String(e));
    e = e instanceof Error ? e.cause : undefined;
  }
  return parts.join(" <- ");
}
