import { createServer } from "vite";
import type { TestProject } from "vitest/node";
import { startAuthEmulator } from "../devservice/authEmulator";
import { startDevService } from "../devservice/server";

declare module "vitest" {
  export interface ProvidedContext {
    appOrigin: string;
    serviceOrigin: string;
    /** The Firebase Auth emulator the app signs in with, and its project. */
    authEmulatorOrigin: string;
    authEmulatorProject: string;
  }
}

// Browser tests run the app from the Vite dev server against the development service and an Auth
// emulator of their own, all on loopback and on free ports.
export default async function setup(project: TestProject) {
  const [service, emulator] = await Promise.all([
    startDevService({ port: 0, dataDir: undefined }),
    startAuthEmulator(),
  ]);
  process.env.VITE_SERVICE_ORIGIN = service.origin;
  process.env.VITE_FIREBASE_AUTH_EMULATOR_HOST = emulator.host;
  process.env.VITE_FIREBASE_EMULATOR_PROJECT = emulator.project;
  const vite = await createServer({
    configFile: new URL("../vite.config.ts", import.meta.url).pathname,
    // No file watching: an edit during a run must not load a second copy of the app's modules.
    server: { host: "127.0.0.1", port: 0, watch: null },
    logLevel: "error",
  });
  await vite.listen();
  const address = vite.httpServer?.address();
  if (!address || typeof address === "string") throw new Error("Vite did not bind");
  project.provide("appOrigin", `http://127.0.0.1:${address.port}`);
  project.provide("serviceOrigin", service.origin);
  project.provide("authEmulatorOrigin", emulator.origin);
  project.provide("authEmulatorProject", emulator.project);
  return async () => {
    await vite.close();
    await service.close();
    await emulator.close();
  };
}
