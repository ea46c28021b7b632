/*
 * Runs callPostApi and its helpers against a development service started once for the file, over
 * real HTTP. Before each test the base URL is pointed back at that service and its switches,
 * recorded requests and the time limit are reset. Tests then steer the service by replacing its
 * switches and read back what reached it from its list of requests. Connection and TLS failures
 * use servers of their own on the loopback address, reached by moving the base URL. The last two
 * groups need no network: they check how the URL is joined and how a decoded body becomes the
 * envelope.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer as createHttpsServer, type Server as HttpsServer } from "node:https";
import { type AddressInfo, createServer as createTcpServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type DevService, startDevService } from "../../devservice/server";
import { NO_SWITCHES, type Switches } from "../../devservice/switches";
import { Api, apiKey } from "../config";
import { WordSuggestionsModel } from "../models/records";
import { devLogLines } from "../platform/devLog";
import { App } from "../state/appState";
import { APICalls, ApiFailure, filePart } from "./apiCalls";
import { ApiResponseModel } from "./apiResponseModel";
import { meaningsFromData } from "./app";
import { getApiBaseUrl, setApiBaseUrl } from "./baseUrl";

let service: DevService;

beforeAll(async () => {
  service = await startDevService({ port: 0, dataDir: undefined, sampleDir: "/nonexistent" });
});
afterAll(() => service.close());
// These hooks sit at the top level, so they run before the tests of every group below. The base
// URL has to be set again each time because several tests move it to another server or clear it.
// Emptying the request list keeps lastRequest from returning a request of an earlier test.
beforeEach(() => {
  setApiBaseUrl(`${service.origin}/api/tolmera`);
  service.state.switches = NO_SWITCHES;
  service.state.requests.length = 0;
  APICalls.timeLimitMillis = 30_000;
});
afterEach(() => {
  APICalls.timeLimitMillis = 30_000;
});

/**
 * Builds on NO_SWITCHES, not on the switches in force, so a second call in one test drops what the
 * first one set.
 */
const switches = (s: Partial<Switches>) => {
  service.state.switches = { ...NO_SWITCHES, ...s };
};
const lastRequest = () => service.state.requests.at(-1);

describe("callPostApi against the development service", () => {
  // Four bytes long, which is the size the field check below expects. The Dhivehi file name shows
  // that a name outside ASCII survives the multipart encoding.
  const photo = filePart(
    new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], { type: "image/jpeg" }),
    "ފޮޓޯ 1.jpg",
  );

  // Each row is a path, its form fields and the token. "/propose" appears twice because its file
  // field may be a FilePart or an empty string, and encodeForm handles the two differently.
  it.each([
    ["/search_word", { searchText: "ފޮތް" }, "token"],
    ["/search_word_en", { searchText: "Book" }, "token"],
    ["/search_word_en_partial", { searchText: "oo" }, "token"],
    ["/search_word_hints", { searchText: "ފޮ" }, "token"],
    [
      "/propose",
      { propose_type: 5, word_dv: "ފޮތް", word_en: "", details: "ތަފުސީލު", sender_email: "a@b.test", file: photo },
      "token",
    ],
    [
      "/propose",
      { propose_type: 0, word_dv: "ގެ", word_en: "house", details: "x", sender_email: "a@b.test", file: "" },
      "token",
    ],
    ["/get_user_settings", { email: "a@b.test", uid: "u1" }, "token"],
    ["/get_word_of_the_day_thirty_days", { wotd_from_date: "" }, ""],
    ["/get_app_info_content", {}, ""],
  ] as const)("%s sends its fields, the keys and the headers", async (path, fields, token) => {
    const reply = await APICalls.callPostApi(path, fields, token);
    // The second argument is printed when the check fails, so a refusal shows the message that
    // came with it.
    expect(reply.status, reply.message).toBe(true);
    const received = lastRequest()!;
    expect(received.path).toBe(path);
    // The rows supply neither key: callPostApi adds one as a form field and the other as a header.
    expect(received.apikey).toBe("valid");
    expect(received.xApiKey).toBe("valid");
    // The wire drops the trailing blank of "Bearer " (header values are trimmed).
    expect(received.authorization).toBe(token === "" ? "Bearer" : "Bearer token");
    // callPostApi deletes its own JSON content-type before sending, so that fetch can write one
    // with the form's boundary. If the JSON one stayed, this pattern would not match.
    expect(received.contentType).toMatch(/^multipart\/form-data; boundary=/);
    const expected: Record<string, unknown> = {};
    for (const [name, value] of Object.entries(fields)) {
      // A file is recorded as its name, size and type. Anything else arrives as text, so the
      // number 5 in propose_type is expected as "5".
      expected[name] =
        typeof value === "object" ? { fileName: "ފޮޓޯ 1.jpg", size: 4, type: "image/jpeg" } : String(value);
    }
    // The match is exact, so the recorded fields must not include the apikey that callPostApi
    // added to the form.
    expect(received.fields).toEqual(expected);
  });

  it("reads each endpoint's reply data as its callers do", async () => {
    const meanings = meaningsFromData((await App.searchMeaningsOnline("ފޮތް")).data);
    expect(meanings.map((m) => [m.wordDv, m.wordEnMeaning])).toEqual([["ފޮތް", "book"]]);

    const en = await APICalls.callPostApi("/search_word_en", { searchText: "WATER" }, "token");
    expect(meaningsFromData(en.data).map((m) => m.wordDv)).toEqual(["ފެން"]);

    const hints = await APICalls.callPostApi("/search_word_hints", { searchText: "ފ" }, "token");
    expect((hints.data as unknown[]).map((h) => WordSuggestionsModel.fromJson(h).wordDv)).toEqual([
      "ފޮތް",
      "ފެން",
    ]);

    const days = (await APICalls.callPostApi("/get_word_of_the_day_thirty_days", { wotd_from_date: "" }, ""))
      .data as Record<string, string>[];
    expect(days).toHaveLength(30);
    const today = new Date();
    // getMonth counts from 0, hence the + 1: the fifth day of month index 0 gives "05/01/" and the
    // year. The getters use local time, so the service's day must be the local one too.
    const dd = (d: Date) =>
      `${String(d.getDate()).padStart(2, "0")}/${String(d.getMonth() + 1).padStart(2, "0")}/${d.getFullYear()}`;
    expect(days.at(-1)!.wotdDateStr).toBe(dd(today));
    const seconds = days.map((d) => Number(d.wotdDate));
    // Sorting a copy matters: sort works in place, and sorting the array itself would compare it
    // with itself. The list must run from oldest to newest, which agrees with today being last.
    expect(seconds).toEqual([...seconds].sort((a, b) => a - b));
    expect(Object.values(days[0]).every((v) => typeof v === "string")).toBe(true);

    const settings = await APICalls.callPostApi(
      "/get_user_settings",
      { email: "a@b.test", uid: "u1" },
      "token",
    );
    // The setting's value is the string "1", not a number or a boolean.
    expect(settings.data).toEqual({ tolmera_propose_photo: "1" });

    const info = await APICalls.callPostApi("/get_app_info_content", {}, "");
    expect(typeof info.data).toBe("string");
    expect(info.data as string).toContain("<p>");

    const proposal = await APICalls.callPostApi(
      "/propose",
      { propose_type: 1, word_dv: "ދޯނި", word_en: "", details: "d", sender_email: "a@b.test", file: "" },
      "token",
    );
    expect(proposal.message).toMatch(/[\u0780-\u07bf]/);
  });

  // A false status in a well-formed reply is not a failure of the call: the envelope comes back
  // with the service's own message instead of one from ApiFailure.
  it("keeps the service's own false status with its message", async () => {
    const reply = await App.searchMeaningsOnline("ނެތް ލަފުޒު");
    expect(reply).toEqual(new ApiResponseModel(false, "ލަފުޒު ނުފެނުނު!", ""));
  });

  // The rows fail at different steps: the HTTP status check, JSON.parse, getDataObject for a list,
  // fromJson for a string status, and fetch itself for a dropped connection. All but 413 end in
  // the same server message. The last row succeeds, with message and data filled in as empty
  // strings.
  it.each([
    ["HTTP 500", { status: 500 }, false, ApiFailure.server, ""],
    ["HTTP 404", { status: 404 }, false, ApiFailure.server, ""],
    ["HTTP 413, a body over the service's limit", { status: 413 }, false, ApiFailure.tooLarge, ""],
    ["a JSON list body", { reply: "list" }, false, ApiFailure.server, ""],
    ["a plain text body", { reply: "text" }, false, ApiFailure.server, ""],
    ["broken JSON", { reply: "broken-json" }, false, ApiFailure.server, ""],
    ['"status" written as a string', { reply: "string-status" }, false, ApiFailure.server, ""],
    ["a dropped connection", { reply: "hang-up" }, false, ApiFailure.server, ""],
    ['{"status": true} alone', { reply: "minimal" }, true, "", ""],
  ] as const)("%s", async (_what, s, status, message, data) => {
    switches(s as Partial<Switches>);
    const reply = await APICalls.callPostApi("/search_word", { searchText: "ފޮތް" }, "token");
    expect(reply).toEqual(new ApiResponseModel(status, message, data));
  });

  it("a photo over the service's body limit is said, in Dhivehi, to be too large", async () => {
    // 12 * 1024 * 1024 is 12,582,912 bytes. No switch is set here, so the refusal comes from the
    // service's handling of a body this large, not from a forced status.
    const big = filePart(new Blob([new Uint8Array(12 * 1024 * 1024)], { type: "image/jpeg" }), "big.jpg");
    const fields = {
      propose_type: 5,
      word_dv: "ފޮތް",
      word_en: "",
      details: "",
      sender_email: "a@b.test",
      file: big,
    };
    const reply = await APICalls.callPostApi("/propose", fields, "token");
    expect(reply).toEqual(new ApiResponseModel(false, ApiFailure.tooLarge, ""));
    // Anchored at both ends: only Thaana letters, blanks, "!" and "." may appear, so an English
    // message would fail.
    expect(reply.message).toMatch(/^[\u0780-\u07bf\s!.]+$/);
  });

  it('gives up after the time limit with "Time out"', async () => {
    // callPostApi reads the limit when it is called, so it must be shortened first. At 150 ms
    // against a delay of 1000 ms the signal aborts the request with a TimeoutError, which
    // failureKind recognises by its name.
    APICalls.timeLimitMillis = 150;
    switches({ delayMs: 1000 });
    const reply = await APICalls.callPostApi("/search_word", { searchText: "ފޮތް" }, "token");
    expect(reply).toEqual(new ApiResponseModel(false, ApiFailure.timeOut, ""));
  });

  it("waits for a slow reply within the limit", async () => {
    APICalls.timeLimitMillis = 2000;
    switches({ delayMs: 100 });
    expect((await App.searchMeaningsOnline("ފޮތް")).status).toBe(true);
  });

  it('reports a refused connection as "Server Error." and logs the error with 003', async () => {
    // Finds a port that refuses connections: bind to port 0 for a free one, note its number, then
    // close. The number must be read before closing, since address() gives null afterwards.
    const closed = createTcpServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    setApiBaseUrl(`http://127.0.0.1:${port}/api/tolmera`);
    const reply = await APICalls.callPostApi("/search_word", { searchText: "x" }, "token");
    expect(reply).toEqual(new ApiResponseModel(false, ApiFailure.server, ""));
    const line = devLogLines().at(-1)!;
    // Node's fetch puts ECONNREFUSED in the error's cause, so this also checks that errorText
    // follows the causes. The 003 must end the line.
    expect(line).toMatch(/ECONNREFUSED.* 003$/);
    expect(devLogLines().join("\n")).not.toContain(apiKey);
  });

  it("runs calls side by side", async () => {
    switches({ delayMs: 100, remaining: 1 });
    // The second search starts 20 ms into the first one's 100 ms delay, so the two overlap. The
    // checks tie each reply to its own search; they don't check which finishes first.
    const [slow, fast] = await Promise.all([
      App.searchMeaningsOnline("ފޮތް"),
      new Promise((r) => setTimeout(r, 20)).then(() => App.searchMeaningsOnline("ގެ")),
    ]);
    expect(meaningsFromData(slow.data)[0].wordDv).toBe("ފޮތް");
    expect(meaningsFromData(fast.data)[0].wordDv).toBe("ގެ");
  });
});

describe("TLS failures", () => {
  let dir: string;
  let https: HttpsServer | Server;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "tls-"));
    let listen: Server | HttpsServer;
    try {
      // Throws when openssl is absent or exits with an error, which leads to the fallback below.
      // The -nodes option leaves the key without a passphrase, so the server can load it
      // unattended.
      execFileSync(
        "openssl",
        ["req", "-x509", "-newkey", "rsa:2048", "-nodes", "-days", "1", "-subj", "/CN=127.0.0.1"].concat([
          "-keyout",
          join(dir, "key.pem"),
          "-out",
          join(dir, "cert.pem"),
        ]),
        { stdio: "ignore" },
      );
      // The body would read as a success, so a client that accepted the certificate would fail the
      // test.
      listen = createHttpsServer(
        { key: readFileSync(join(dir, "key.pem")), cert: readFileSync(join(dir, "cert.pem")) },
        (_req, res) => res.end('{"status": true}'),
      );
    } catch {
      // Without openssl: a peer that answers the handshake with plain text fails it just the same.
      listen = createTcpServer((socket) => socket.end("HTTP/1.1 400 Bad Request\r\n\r\n"));
    }
    https = listen;
    await new Promise<void>((resolve) => listen.listen(0, "127.0.0.1", resolve));
  });
  afterAll(async () => {
    await new Promise<void>((resolve) => https.close(() => resolve()));
    rmSync(dir, { recursive: true, force: true });
  });

  // failureKind walks the chain of causes for a code matching TLS_CODE. Node reports a lone
  // self-signed certificate as DEPTH_ZERO_SELF_SIGNED_CERT, which matches on CERT.
  it('a self-signed certificate gives "Hand shake error"', async () => {
    const { port } = https.address() as AddressInfo;
    setApiBaseUrl(`https://127.0.0.1:${port}/api/tolmera`);
    const reply = await APICalls.callPostApi("/search_word", { searchText: "x" }, "token");
    expect(reply).toEqual(new ApiResponseModel(false, ApiFailure.handshake, ""));
  });
});

describe("getRequestURL", () => {
  it("joins the base URL in use and the path, and falls back to the default base URL", () => {
    setApiBaseUrl("https://dictionary.example/api/tolmera");
    expect(APICalls.getRequestURL("/search_word")).toBe("https://dictionary.example/api/tolmera/search_word");
    setApiBaseUrl("");
    // The getter returns the empty value unchanged; the default is put in by getRequestURL.
    expect(getApiBaseUrl()).toBe("");
    expect(APICalls.getRequestURL("/search_word")).toBe(`${Api.urlDefault}/search_word`);
    // The default must not end in a slash, because getRequestURL joins the two parts as they are
    // and the paths begin with one.
    expect(Api.urlDefault).toMatch(/^https?:\/\/[^/]+\/api\/tolmera$/);
  });
});

describe("ApiResponseModel.fromJson and getDataObject", () => {
  // The expected lists follow the constructor's order: status, message, data. A null key reads
  // like an absent one, giving false or an empty string.
  it.each([
    [{ status: true }, [true, "", ""]],
    [{ status: false, message: "m", data: [1] }, [false, "m", [1]]],
    [{ status: null, message: null, data: null }, [false, "", ""]],
    [{}, [false, "", ""]],
    [{ status: true, data: { a: "1" } }, [true, "", { a: "1" }]],
    [{ status: true, data: "<p>x</p>" }, [true, "", "<p>x</p>"]],
  ])("%j reads as %j", (json, [status, message, data]) => {
    expect(APICalls.getDataObject(json)).toEqual(
      new ApiResponseModel(status as boolean, message as string, data),
    );
  });

  // Each value is wrapped in a row of its own, so [[]] passes one empty list. The first three are
  // refused by fromJson, which does not convert "true" or 1 to a boolean; the others never get
  // past getDataObject.
  it.each([[{ status: "true" }], [{ status: 1 }], [{ status: true, message: 3 }], [[]], ["text"], [null]])(
    "%j is refused",
    (json) => {
      expect(() => APICalls.getDataObject(json)).toThrow();
    },
  );
});
