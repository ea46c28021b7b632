// `npm start`: builds the app, starts the development dictionary service and the Firebase Auth emulator on
// loopback, serves the built app with `vite preview` on 127.0.0.1 and prints its address. Ctrl-C stops
// all of them. Each run builds into a folder of its own, so a second instance on other ports never
// rebuilds the files the first one serves.
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { loadEnv } from "vite";
import { type AuthEmulator, startAuthEmulator } from "../devservice/authEmulator";
import { type DevService, startDevService } from "../devservice/server";
import { buildConfig } from "../src/config/build";
import { buildApp, closePreview, serveApp } from "./appServer";

const root = resolve(import.meta.dirname, "..");
const DEFAULT_APP_PORT = 4173;

/** Whether a loopback port can be bound now. */
export function portFree(port: number): Promise<boolean> {
  return new Promise((done) => {
    const server = createServer();
    server.once("error", () => done(false));
    server.listen(port, "127.0.0.1", () => server.close(() => done(true)));
  });
}

export interface PortNeed {
  port: number;
  /** What listens there, for the message. */
  what: string;
  /** The variable that moves it, and an example value. */
  variable: string;
  example: (port: number) => string;
}

/** The messages for the ports already taken; empty when all are free. */
export async function portProblems(needs: readonly PortNeed[]): Promise<string[]> {
  const problems: string[] = [];
  for (const need of needs) {
    if (await portFree(need.port)) continue;
    problems.push(
      `Port ${need.port} (${need.what}) is already in use. Set ${need.variable} to use another one, ` +
        `for example: ${need.variable}=${need.example(need.port + 1)} npm start`,
    );
  }
  return problems;
}

/** APP_PORT: the port the app is served on. */
export function appPortFrom(env: NodeJS.ProcessEnv): number | null {
  const text = env.APP_PORT?.trim();
  if (!text) return DEFAULT_APP_PORT;
  const port = Number(text);
  return Number.isInteger(port) && port > 0 && port < 65536 ? port : null;
}

/** The port of a loopback http origin we may serve ourselves; null for any other origin. */
function loopbackPort(origin: string): number | null {
  const u = new URL(origin);
  if (u.protocol !== "http:" || u.hostname !== "127.0.0.1") return null;
  return u.port === "" ? 80 : Number(u.port);
}

async function main(): Promise<void> {
  // The build reads .env files too; the peers must see the same keys and origins.
  Object.assign(process.env, { ...loadEnv("production", root, "VITE_"), ...process.env });
  const appPort = appPortFrom(process.env);
  if (appPort === null) {
    console.error("Configuration: APP_PORT must be a port number (1-65535)");
    process.exit(1);
  }
  // With no web site configured, shared word links point at the app served here, which opens them.
  if (!process.env.VITE_WEB_ORIGIN?.trim()) process.env.VITE_WEB_ORIGIN = `http://127.0.0.1:${appPort}`;
  const { config, problems } = buildConfig(process.env);
  if (problems.length > 0) {
    for (const p of problems) console.error(`Configuration: ${p}`);
    process.exit(1);
  }

  const servicePort = loopbackPort(config.serviceOrigin);
  const emulatorHost = config.authEmulatorHost;
  const emulatorPort = emulatorHost?.startsWith("127.0.0.1:") ? Number(emulatorHost.split(":")[1]) : null;
  // Checked before the build: a taken port should not cost a newcomer a build to find out.
  const taken = await portProblems([
    { port: appPort, what: "the app", variable: "APP_PORT", example: String },
    ...(servicePort === null
      ? []
      : [
          {
            port: servicePort,
            what: "the development dictionary service",
            variable: "VITE_SERVICE_ORIGIN",
            example: (p: number) => `http://127.0.0.1:${p}`,
          },
        ]),
    ...(emulatorPort === null
      ? []
      : [
          {
            port: emulatorPort,
            what: "the Firebase Auth emulator",
            variable: "VITE_FIREBASE_AUTH_EMULATOR_HOST",
            example: (p: number) => `127.0.0.1:${p}`,
          },
        ]),
  ]);
  if (taken.length > 0) {
    for (const p of taken) console.error(p);
    process.exit(1);
  }

  const outDir = mkdtempSync(join(tmpdir(), "tolmera-start-"));
  const stoppers: (() => Promise<void>)[] = [async () => rmSync(outDir, { recursive: true, force: true })];
  let stopping = false;
  const stopAll = async (code: number) => {
    if (stopping) return;
    stopping = true;
    for (const stop of stoppers.reverse()) await stop().catch((e: unknown) => console.error(e));
    process.exit(code);
  };
  process.once("SIGINT", () => void stopAll(0));
  process.once("SIGTERM", () => void stopAll(0));

  try {
    // The peers start while the app builds.
    const peers = Promise.all([
      servicePort === null
        ? null
        : startDevService({
            port: servicePort,
            dataDir: resolve(root, process.env.DEVSERVICE_DATA_DIR || ".devservice-data"),
            logRequests: process.env.DEVSERVICE_LOG === "1",
          }).then((s) => {
            stoppers.push(() => s.close());
            return s;
          }),
      emulatorPort === null
        ? null
        : startAuthEmulator({ port: emulatorPort, project: config.firebaseEmulatorProject }).then((e) => {
            stoppers.push(() => e.close());
            return e;
          }),
    ]);
    peers.catch(() => {}); // awaited below, after the build
    await buildApp({ outDir });
    const [service, emulator] = (await peers) as [DevService | null, AuthEmulator | null];
    const { origin, server } = await serveApp(outDir, appPort);
    stoppers.push(() => closePreview(server));

    const appUrl = `${origin}/`;
    console.log("");
    console.log(
      `  Dictionary service:    ${service ? service.origin : `${config.serviceOrigin} (not started here)`}`,
    );
    if (service) console.log(`                         answering from the ${service.source} dictionary`);
    console.log(
      `  Firebase Auth:         ${emulator ? `emulator on ${emulator.origin}` : "Firebase (no emulator)"}`,
    );
    console.log(`  App:                   ${appUrl}`);
    console.log("");
    console.log("  Ctrl-C stops everything.");
  } catch (e) {
    console.error(`npm start failed: ${e instanceof Error ? e.message : String(e)}`);
    await stopAll(1);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) void main();
