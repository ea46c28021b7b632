import { createServer, type Server } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { appPortFrom, portProblems } from "./start";

let held: Server | null = null;
afterEach(() => {
  held?.close();
  held = null;
});

async function holdPort(): Promise<number> {
  held = createServer();
  await new Promise<void>((done) => held?.listen(0, "127.0.0.1", done));
  const address = held.address();
  if (!address || typeof address === "string") throw new Error("no port");
  return address.port;
}

describe("npm start's ports", () => {
  it("names the variable to set for a port already in use, and is quiet about free ones", async () => {
    const port = await holdPort();
    const problems = await portProblems([
      { port, what: "the app", variable: "APP_PORT", example: String },
      { port: 0, what: "anything free", variable: "OTHER", example: String },
    ]);
    expect(problems).toEqual([
      `Port ${port} (the app) is already in use. Set APP_PORT to use another one, for example: APP_PORT=${port + 1} npm start`,
    ]);
  });

  it.each([
    [undefined, 4173],
    ["", 4173],
    ["5000", 5000],
    ["0", null],
    ["70000", null],
    ["80a", null],
  ])("APP_PORT=%s gives %s", (value, port) => {
    expect(appPortFrom({ APP_PORT: value })).toBe(port);
  });
});
