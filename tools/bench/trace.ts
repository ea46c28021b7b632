// A Chromium performance trace and CPU profile of one action in a bench page, kept on disk, and a summary of
// where the main thread's time went between two User Timing marks the page sets.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { CDPSession } from "playwright-core";

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { navigationId?: string } };
}

export interface CpuProfile {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  }[];
  samples: number[];
  timeDeltas: number[];
  startTime: number;
}

/** Runs `act` under a trace and a CPU profile, and keeps both in `dir` as `<name>.trace.json` / `.cpuprofile`. */
export async function recordTrace(
  cdp: CDPSession,
  dir: string,
  name: string,
  act: () => Promise<unknown>,
): Promise<{ events: TraceEvent[]; profile: CpuProfile }> {
  const events: TraceEvent[] = [];
  const collect = (e: { value: object[] }) => {
    events.push(...(e.value as TraceEvent[]));
  };
  cdp.on("Tracing.dataCollected", collect);
  await cdp.send("Tracing.start", {
    categories: "devtools.timeline,disabled-by-default-devtools.timeline,blink.user_timing,v8,blink,loading",
    transferMode: "ReportEvents",
  });
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.setSamplingInterval", { interval: 100 });
  await cdp.send("Profiler.start");
  await act();
  const { profile } = await cdp.send("Profiler.stop");
  const complete = new Promise((resolve) => cdp.once("Tracing.tracingComplete", resolve));
  await cdp.send("Tracing.end");
  await complete;
  cdp.off("Tracing.dataCollected", collect);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `${name}.trace.json`), JSON.stringify({ traceEvents: events }));
  writeFileSync(join(dir, `${name}.cpuprofile`), JSON.stringify(profile));
  return { events, profile: profile as unknown as CpuProfile };
}

/**
 * The main thread's self time by event, and the functions by samples, from the mark `from` to the mark `to`
 * (the first `to` and the last `from` before it), largest first; `label` names the span in the first line.
 */
export function traceSummary(
  events: TraceEvent[],
  profile: CpuProfile,
  from: string,
  to: string,
  label: string,
): string {
  // The first `to`, and the last `from` before it on its thread (a navigation's start comes once per page).
  const end = events.find((e) => e.name === to && e.ph !== "M");
  // A navigation's start is also marked for each SVG picture's document: the one of the end's own page.
  const page = (e: TraceEvent) => e.args?.data?.navigationId;
  const start = events
    .filter((e) => e.name === from && e.ph !== "M" && end && e.pid === end.pid && e.tid === end.tid)
    .filter((e) => end && e.ts <= end.ts && (page(end) === undefined || page(e) === page(end)))
    .at(-1);
  if (!start || !end) return "  (no marks in the trace)";
  const within = events
    .filter((e) => e.pid === start.pid && e.tid === start.tid && e.ph === "X")
    .filter((e) => e.ts >= start.ts && e.ts < end.ts)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  // Self time: an event's duration less its children's (events nest on one thread).
  const self = new Map<string, number>();
  const stack: { end: number; name: string }[] = [];
  for (const e of within) {
    while (stack.length > 0 && stack[stack.length - 1].end <= e.ts) stack.pop();
    const parent = stack[stack.length - 1];
    if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - (e.dur ?? 0));
    self.set(e.name, (self.get(e.name) ?? 0) + (e.dur ?? 0));
    stack.push({ end: e.ts + (e.dur ?? 0), name: e.name });
  }
  const busy = within.filter((e) => e.name === "RunTask").reduce((n, e) => n + (e.dur ?? 0), 0);
  const byNode = new Map(profile.nodes.map((n) => [n.id, n]));
  const fns = new Map<string, number>();
  let at = profile.startTime;
  profile.samples.forEach((id, i) => {
    at += profile.timeDeltas[i] ?? 0;
    if (at < start.ts || at > end.ts) return;
    const f = byNode.get(id)?.callFrame;
    if (!f || f.functionName === "(idle)" || f.functionName === "(program)") return;
    const where = f.url ? `${f.url.replace(/^.*\//, "")}:${f.lineNumber + 1}:${f.columnNumber + 1}` : "";
    const key = `${f.functionName || "(anonymous)"} ${where}`;
    fns.set(key, (fns.get(key) ?? 0) + (profile.timeDeltas[i + 1] ?? 0));
  });
  const top = (m: Map<string, number>, n: number) =>
    [...m]
      .filter(([, us]) => us >= 500)
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([name, us]) => `    ${name.slice(0, 70).padEnd(70)} ${(us / 1000).toFixed(1)} ms`);
  return [
    `  ${label} ${((end.ts - start.ts) / 1000).toFixed(1)} ms, main thread busy ${(busy / 1000).toFixed(1)} ms; self time:`,
    ...top(self, 14),
    `  functions by samples, ${label}:`,
    ...top(fns, 14),
  ].join("\n");
}
