import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { unzipSync } from "fflate";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEV_API_KEY, DEV_X_API_KEY } from "../src/config/defaults";
import { parseEnvelope } from "./crashReports";
import { type DevService, startDevService } from "./server";
import { parseSwitches } from "./switches";

let dir: string;
let service: DevService;
const today = new Date(2026, 2, 15, 10, 30); // 15/03/2026, local time

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "devservice-"));
  service = await startDevService({
    port: 0,
    dataDir: join(dir, "data"),
    sampleDir: join(dir, "none"),
    now: () => today,
  });
});
afterAll(async () => {
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});

function form(fields: Record<string, string | Blob>, withKey = true): FormData {
  const f = new FormData();
  for (const [k, v] of Object.entries(fields)) {
    if (typeof v === "string") f.append(k, v);
    else f.append(k, v, "../../etc/passwd.JPG");
  }
  if (withKey) f.append("apikey", DEV_API_KEY);
  return f;
}

async function post(path: string, body: FormData, headers: Record<string, string> = {}) {
  const res = await fetch(`${service.origin}/api/tolmera${path}`, {
    method: "POST",
    body,
    headers: { "X-Api-Key": DEV_X_API_KEY, authorization: "Bearer token", ...headers },
  });
  return {
    status: res.status,
    json: (await res.json()) as { status: boolean; message: string; data: unknown },
  };
}

describe("keys", () => {
  it.each([
    ["no apikey field", form({ searchText: "ފޮތް" }, false), {}],
    [
      "a wrong apikey field",
      (() => {
        const f = form({ searchText: "ފޮތް" }, false);
        f.append("apikey", "0".repeat(64));
        return f;
      })(),
      {},
    ],
    ["a wrong X-Api-Key", form({ searchText: "ފޮތް" }), { "X-Api-Key": "nope" }],
    ["no authorization", form({ searchText: "ފޮތް" }), { authorization: "" }],
  ])("%s is refused with 401", async (_what, body, headers) => {
    const { status, json } = await post("/search_word", body, headers);
    expect(status).toBe(401);
    expect(json.status).toBe(false);
  });

  it("a body that is no form is a 400, not a crash", async () => {
    const res = await fetch(`${service.origin}/api/tolmera/search_word`, { method: "POST", body: "{}" });
    expect(res.status).toBe(400);
  });
});

describe("endpoints", () => {
  it("answers look-ups by the headword, the whole English word or a part of it", async () => {
    expect((await post("/search_word", form({ searchText: "ގެ" }))).json.data).toMatchObject([
      { word_dv: "ގެ" },
    ]);
    expect((await post("/search_word_en", form({ searchText: "Fish" }))).json.data).toMatchObject([
      { word_dv: "މަސް" },
    ]);
    expect((await post("/search_word_en", form({ searchText: "fis" }))).json.status).toBe(false);
    expect((await post("/search_word_en_partial", form({ searchText: "fis" }))).json.data).toHaveLength(1);
    expect((await post("/search_word", form({ searchText: "" }))).json.status).toBe(false);
  });

  it("lists thirty days oldest first, or the days from a given date, ending today", async () => {
    const all = (await post("/get_word_of_the_day_thirty_days", form({ wotd_from_date: "" }))).json
      .data as Record<string, string>[];
    expect(all.map((d) => d.wotdDateStr).slice(0, 1)).toEqual(["14/02/2026"]);
    expect(all.at(-1)).toMatchObject({
      wotdDateStr: "15/03/2026",
      wotdDate: String(new Date(2026, 2, 15).getTime() / 1000),
    });

    const since = (await post("/get_word_of_the_day_thirty_days", form({ wotd_from_date: "13/03/2026" })))
      .json.data as Record<string, string>[];
    expect(since.map((d) => d.wotdDateStr)).toEqual(["13/03/2026", "14/03/2026", "15/03/2026"]);

    const bad = await post("/get_word_of_the_day_thirty_days", form({ wotd_from_date: "31/02/2026" }));
    expect(bad.json.status).toBe(false);
  });

  it("keeps a proposal and its photo under a name of its own", async () => {
    const photo = new Blob([new Uint8Array([1, 2, 3])], { type: "image/jpeg" });
    const reply = await post(
      "/propose",
      form({
        propose_type: "5",
        word_dv: "ފޮތް",
        word_en: "",
        details: "",
        sender_email: "a@b.test",
        file: photo,
      }),
    );
    expect(reply.json.status).toBe(true);
    const files = readdirSync(join(dir, "data", "proposals")).sort();
    expect(files).toHaveLength(2);
    expect(files[0]).toMatch(/^\d+-[0-9a-f]{8}\.jpg$/);
    const record = JSON.parse(readFileSync(join(dir, "data", "proposals", files[1]), "utf8"));
    expect(record).toMatchObject({
      proposeType: 5,
      wordDv: "ފޮތް",
      photo: { fileName: "../../etc/passwd.JPG", size: 3 },
    });
    // The bytes as received, served as bytes only.
    const kept = await fetch(`${service.origin}/__dev/proposals/${record.id}/photo`);
    expect(kept.headers.get("content-type")).toBe("application/octet-stream");
    expect([...new Uint8Array(await kept.arrayBuffer())]).toEqual([1, 2, 3]);
    expect((await fetch(`${service.origin}/__dev/proposals/nothing/photo`)).status).toBe(404);

    const refused = await post(
      "/propose",
      form({ propose_type: "9", word_dv: "ފޮތް", sender_email: "a@b.test", file: "" }),
    );
    expect(refused.json.status).toBe(false);
  });

  it("gives user settings only for an address and a user id", async () => {
    expect((await post("/get_user_settings", form({ email: "a@b.test", uid: "u" }))).json.data).toEqual({
      tolmera_propose_photo: "1",
    });
    expect((await post("/get_user_settings", form({ email: "", uid: "u" }))).json.status).toBe(false);
  });
});

describe("Remote Config, the update zip and crash reports", () => {
  it("announces an edition whose zip holds words.json and meanings.json", async () => {
    const doc = (await (await fetch(`${service.origin}/dev/remote-config`)).json()) as {
      entries: Record<string, string>;
    };
    expect(Number(doc.entries.databaseVersion)).toBeGreaterThan(0);
    expect(doc.entries).toMatchObject({
      updateAndroid: "false",
      latestBuildIOS: "1",
      minimumBuildAndroid: "1",
    });
    const zip = unzipSync(new Uint8Array(await (await fetch(doc.entries.databaseUrl)).arrayBuffer()));
    expect(Object.keys(zip)).toEqual(["words.json", "meanings.json"]);
    expect(JSON.parse(new TextDecoder().decode(zip["words.json"]))).toHaveLength(6);
  });

  it("takes overrides of the document for tests", async () => {
    await fetch(`${service.origin}/__dev/remote-config`, {
      method: "PUT",
      body: JSON.stringify({ updateAndroid: "true" }),
    });
    const doc = (await (await fetch(`${service.origin}/dev/remote-config`)).json()) as {
      entries: Record<string, string>;
    };
    expect(doc.entries.updateAndroid).toBe("true");
    await fetch(`${service.origin}/__dev/remote-config`, { method: "DELETE" });
  });

  it("receives crash-report envelopes", async () => {
    const event = {
      event_id: "abc",
      level: "error",
      exception: { values: [{ type: "Error", value: "boom" }] },
      tags: { fatal: "false" },
    };
    const payload = JSON.stringify(event);
    const envelope = `{"event_id":"abc"}\n{"type":"session"}\n{"sid":"x"}\n{"type":"event","length":${new TextEncoder().encode(payload).length}}\n${payload}\n`;
    const res = await fetch(`${service.origin}/api/1/envelope/?sentry_key=k`, {
      method: "POST",
      body: envelope,
    });
    expect(res.status).toBe(200);
    expect(service.state.crashReports.at(-1)).toMatchObject({
      eventId: "abc",
      exceptions: [{ value: "boom" }],
      tags: { fatal: "false" },
    });
    expect(readFileSync(join(dir, "data", "crash-reports.jsonl"), "utf8")).toContain('"boom"');
    expect(() => parseEnvelope(new TextEncoder().encode("not json\n"))).toThrow();
  });

  it("answers pages of the app's loopback origins only", async () => {
    const allowed = await fetch(`${service.origin}/dev/remote-config`, {
      headers: { origin: "http://127.0.0.1:4173" },
    });
    expect(allowed.headers.get("access-control-allow-origin")).toBe("http://127.0.0.1:4173");
    const other = await fetch(`${service.origin}/dev/remote-config`, {
      headers: { origin: "https://evil.example" },
    });
    expect(other.headers.get("access-control-allow-origin")).toBeNull();
  });
});

describe("switches and sample files", () => {
  it.each([
    [{ delayMs: -1 }, /delayMs/],
    [{ status: 99 }, /status/],
    [{ reply: "garbage" }, /reply/],
    [{ colour: "red" }, /unknown switch/],
  ])("refuses %j", (body, message) => {
    expect(() => parseSwitches(body)).toThrow(message);
  });

  it("applies a switch to the given number of requests only", async () => {
    const put = await fetch(`${service.origin}/__dev/switches`, {
      method: "PUT",
      body: JSON.stringify({ status: 503, remaining: 1 }),
    });
    expect(put.status).toBe(200);
    expect((await post("/search_word", form({ searchText: "ގެ" }))).status).toBe(503);
    expect((await post("/search_word", form({ searchText: "ގެ" }))).status).toBe(200);
  });

  it("serves the sample files when present and names a malformed one", async () => {
    const sample = join(dir, "sample");
    rmSync(sample, { recursive: true, force: true });
    const { mkdirSync } = await import("node:fs");
    mkdirSync(sample);
    writeFileSync(join(sample, "words.json"), JSON.stringify([{ word_id: "7", approved_word_dv: "ހަނދު" }]));
    writeFileSync(
      join(sample, "meanings.json"),
      JSON.stringify([{ meaning_id: "71", word_id: "7", word_dv: "ހަނދު" }]),
    );
    const other = await startDevService({ port: 0, dataDir: undefined, sampleDir: sample });
    try {
      expect(other.source).toBe("sample");
      const res = await fetch(`${other.origin}/api/tolmera/search_word`, {
        method: "POST",
        body: form({ searchText: "ހަނދު" }),
        headers: { "X-Api-Key": DEV_X_API_KEY, authorization: "Bearer token" },
      });
      expect(((await res.json()) as { data: unknown[] }).data).toHaveLength(1);
    } finally {
      await other.close();
    }
    writeFileSync(join(sample, "meanings.json"), "{}");
    await expect(startDevService({ port: 0, dataDir: undefined, sampleDir: sample })).rejects.toThrow(
      /meanings\.json/,
    );
  });
});
