// The drills' servers, both on free loopback ports: the development service, announcing a newer edition
// and serving it as the update zip, and the Vite dev server with the app, whose asset zips are the old
// edition's and can be held back (as on a slow network) or made to fail once.

import { copyFileSync, createReadStream, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { createServer, type Plugin } from "vite";
import { startDevService } from "../../devservice/server";
import type { DrillData } from "./editions";

const root = fileURLToPath(new URL("../..", import.meta.url));

export type AssetName = "words" | "meanings";

/** The browser of a trial names its trial in its user agent, so each trial has switches of its own. */
export const TRIAL_TAG = /tolmera-drill\/([\w-]+)/;

interface Switches {
  held: { promise: Promise<void>; release: () => void } | null;
  failing: Set<AssetName>;
}

/** How the asset zips are served to each trial's browser; a drill sets its trial's switches. */
export class AssetControl {
  private readonly switches = new Map<string, Switches>();
  readonly requests: { trial: string; asset: AssetName; at: number; outcome: "served" | "failed" }[] = [];

  private of(trial: string): Switches {
    let s = this.switches.get(trial);
    if (!s) {
      s = { held: null, failing: new Set() };
      this.switches.set(trial, s);
    }
    return s;
  }

  /** The trial's meanings zip waits until `releaseMeanings` (or `reset`). */
  holdMeanings(trial: string): void {
    const s = this.of(trial);
    if (s.held) return;
    let release = () => {};
    const promise = new Promise<void>((r) => {
      release = r;
    });
    s.held = { promise, release };
  }

  releaseMeanings(trial: string): void {
    const s = this.of(trial);
    s.held?.release();
    s.held = null;
  }

  /** The trial's next request for the asset answers HTTP 500. */
  failOnce(trial: string, asset: AssetName): void {
    this.of(trial).failing.add(asset);
  }

  /** Whether the trial's asset failed as asked. */
  failed(trial: string, asset: AssetName): boolean {
    return this.requests.some((r) => r.trial === trial && r.asset === asset && r.outcome === "failed");
  }

  reset(trial?: string): void {
    for (const [name, s] of this.switches) {
      if (trial !== undefined && name !== trial) continue;
      s.held?.release();
      this.switches.delete(name);
    }
  }

  async serve(trial: string, asset: AssetName): Promise<"served" | "failed"> {
    const s = this.of(trial);
    if (asset === "meanings" && s.held) await s.held.promise;
    const outcome = s.failing.delete(asset) ? "failed" : "served";
    this.requests.push({ trial, asset, at: Date.now(), outcome });
    if (this.requests.length > 1000) this.requests.shift();
    return outcome;
  }
}

function drillAssets(dataDir: string, control: AssetControl): Plugin {
  const served = new Map<string, AssetName>([
    ["/assets/data/words.zip", "words"],
    ["/assets/data/meanings.zip", "meanings"],
  ]);
  return {
    name: "drill-assets",
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const asset = served.get((req.url ?? "").split("?")[0]);
        if (!asset) return next();
        const trial = TRIAL_TAG.exec(req.headers["user-agent"] ?? "")?.[1] ?? "";
        void control.serve(trial, asset).then((outcome) => {
          res.setHeader("cache-control", "no-store");
          if (outcome === "failed") {
            res.statusCode = 500;
            res.end("drill: this asset fails once");
            return;
          }
          res.setHeader("content-type", "application/zip");
          createReadStream(join(dataDir, `${asset}.zip`)).pipe(res);
        });
      });
    },
  };
}

export interface DrillServers {
  appOrigin: string;
  serviceOrigin: string;
  /** The edition the service announces. */
  edition: { version: number; date: string };
  assets: AssetControl;
  close(): Promise<void>;
}

export async function startDrillServers(data: DrillData): Promise<DrillServers> {
  // The service answers searches from the repository's sample and serves the new edition as its update.
  const sampleDir = mkdtempSync(join(tmpdir(), "tolmera-drill-service-"));
  mkdirSync(sampleDir, { recursive: true });
  copyFileSync(join(root, "data/sample/words.json"), join(sampleDir, "words.json"));
  copyFileSync(join(root, "data/sample/meanings.json"), join(sampleDir, "meanings.json"));
  copyFileSync(join(data.dir, "update.zip"), join(sampleDir, "update.zip"));
  const edition = { version: 7, date: "20/12/2026" };
  const service = await startDevService({ port: 0, dataDir: undefined, sampleDir, edition });
  const previousOrigin = process.env.VITE_SERVICE_ORIGIN;
  process.env.VITE_SERVICE_ORIGIN = service.origin;
  const assets = new AssetControl();
  const vite = await createServer({
    root,
    configFile: join(root, "vite.config.ts"),
    // No reloads during a drill, whatever changes in the tree meanwhile.
    server: { host: "127.0.0.1", port: 0, hmr: false, watch: null },
    logLevel: "error",
    plugins: [drillAssets(data.dir, assets)],
  });
  await vite.listen();
  if (previousOrigin === undefined) delete process.env.VITE_SERVICE_ORIGIN;
  else process.env.VITE_SERVICE_ORIGIN = previousOrigin;
  const address = vite.httpServer?.address();
  if (!address || typeof address === "string") throw new Error("the drill's Vite server did not bind");
  return {
    appOrigin: `http://127.0.0.1:${address.port}`,
    serviceOrigin: service.origin,
    edition,
    assets,
    async close() {
      assets.reset();
      await vite.close();
      await service.close();
      rmSync(sampleDir, { recursive: true, force: true });
    },
  };
}
