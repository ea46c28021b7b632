// Entry point of every background run: a fresh module worker that opens the settings box and the
// dictionary database by itself and shares nothing else with the page.
import { DatabaseService } from "../models/databaseService";
import { SettingsService } from "../models/settingsService";
import { devLog } from "../platform/devLog";
import { importTrace } from "../platform/importTrace";
import { executeTask, onPrepare, reportStartFailure } from "../platform/scheduler";
import { CommonWorkManager } from "./workManager";

importTrace.mark("worker script");

export async function callbackDispatcher(): Promise<void> {
  let opened = false;
  const waiting: string[] = [];
  // A worker started ahead of its run is told which task to begin on: its file is fetched at once, and
  // the rest begun once the stores are open.
  onPrepare((taskName) => {
    CommonWorkManager.fetchAhead(taskName);
    if (opened) void CommonWorkManager.prepare(taskName);
    else waiting.push(taskName);
  });
  // The two stores are independent: opened side by side.
  await Promise.all([
    SettingsService.init().then(() => importTrace.mark("settings open")),
    DatabaseService.init().then(() => importTrace.mark("database open")),
  ]);
  opened = true;
  for (const taskName of waiting.splice(0)) void CommonWorkManager.prepare(taskName);
  executeTask(async (taskName) => {
    try {
      return await CommonWorkManager.execute(taskName);
    } catch (error) {
      devLog(`callbackDispatcher: ${String(error)}`);
      return false;
    } finally {
      // The worker ends as soon as the result is in: settings written during the run must be stored first.
      await SettingsService.flush();
      importTrace.mark("result");
      devLog(importTrace.line());
    }
  });
}

if (typeof WorkerGlobalScope !== "undefined" && globalThis instanceof WorkerGlobalScope) {
  callbackDispatcher().catch((error: unknown) => {
    devLog(`callbackDispatcher: start failed: ${String(error)}`);
    reportStartFailure(error);
  });
}
