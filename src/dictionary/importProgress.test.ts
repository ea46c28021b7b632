/*
 * Checks the two ends of progress reporting: the throttle that thins out a run's reports before
 * they are published, and the view that decides which received reports to show. The throttle runs
 * on fake timers and a hand-set clock, so its timing is exact; the view is fed reports directly,
 * without a channel.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ImportProgress } from "./importProgress";
import { type ImportProgressReport, readReport, throttledProgress } from "./importProgressChannel";

const run = (step: ImportProgressReport["step"], written: number, total: number, taskName = "words") => ({
  taskName,
  running: true,
  step,
  written,
  total,
});

describe("throttledProgress", () => {
  // The throttle measures intervals with this clock but sends held-back reports from a timer, so a
  // test has to move both; `at` does so before it reports.
  let clock = 0;
  beforeEach(() => {
    vi.useFakeTimers();
    clock = 0;
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("sends at most one report per interval, the latest, and step changes and ends at once", () => {
    const sent: ImportProgressReport[] = [];
    const progress = throttledProgress(
      (r) => sent.push(r),
      100,
      () => clock,
    );
    const at = (ms: number, report: ImportProgressReport) => {
      vi.advanceTimersByTime(ms - clock);
      clock = ms;
      progress.report(report);
    };
    at(0, run("downloading", 0, 1000));
    // A burst of chunks within one interval: only the last of them goes out, when the interval is over.
    at(10, run("downloading", 100, 1000));
    at(20, run("downloading", 200, 1000));
    at(50, run("downloading", 300, 1000));
    expect(sent.map((r) => r.written)).toEqual([0]);
    // The report at 10 ms set a timer for the remaining 90 ms, and those at 20 and 50 only
    // replaced the pending one, so at 100 ms the timer sends 300.
    vi.advanceTimersByTime(50);
    clock = 100;
    expect(sent.map((r) => r.written)).toEqual([0, 300]);
    // The file's last bytes, a new step and the run's end are never held back.
    at(120, run("downloading", 1000, 1000));
    at(130, run("storing", 0, 0));
    // Same step, 0 of 50 done and 10 ms since the last send: this one is held back, and the end at
    // 150 ms discards it along with its timer.
    at(140, run("storing", 0, 50));
    at(150, { taskName: "words", running: false, written: 0, total: 0 });
    expect(sent.map((r) => `${r.step ?? "end"} ${r.written}/${r.total}`)).toEqual([
      "downloading 0/1000",
      "downloading 300/1000",
      "downloading 1000/1000",
      "storing 0/0",
      "end 0/0",
    ]);
    // Nothing held back goes out after the end.
    vi.advanceTimersByTime(1000);
    expect(sent).toHaveLength(5);
  });
});

describe("ImportProgress", () => {
  it.each([
    { report: run("downloading", 0, 0), step: "downloading", fraction: undefined },
    { report: run("downloading", 250, 1000), step: "downloading", fraction: 0.25 },
    { report: run("storing", 0, 400), step: "storing", fraction: 0 },
    { report: run("storing", 500, 400), step: "storing", fraction: 1 },
  ])("takes $step $report.written/$report.total as share $fraction", ({ report, step, fraction }) => {
    const progress = new ImportProgress();
    // The JSON round trip makes a plain copy, as if received from another context, which
    // `readReport` must accept.
    progress.apply(readReport(JSON.parse(JSON.stringify(report))) as ImportProgressReport);
    expect(progress.step).toBe(step);
    expect(progress.fraction).toBe(fraction);
  });

  it("shows one run at a time: another's reports wait until the shown one has ended", () => {
    const progress = new ImportProgress();
    progress.apply(run("storing", 10, 100, "words"));
    progress.apply(run("storing", 5, 50, "meanings"));
    expect([progress.taskName, progress.written]).toEqual(["words", 10]);
    // The end carries the shown run's name, so it is applied and frees the view for the meanings.
    progress.apply({ taskName: "words", running: false, written: 0, total: 0 });
    expect([progress.running, progress.step]).toEqual([false, undefined]);
    progress.apply(run("downloading", 5, 50, "meanings"));
    expect([progress.taskName, progress.step, progress.fraction]).toEqual(["meanings", "downloading", 0.1]);
  });

  it("a run ended by its worker stays ended when its last reports come in late, until it runs again", () => {
    const progress = new ImportProgress();
    progress.apply(run("storing", 80, 100));
    progress.finish("words");
    // `finish` remembered the name, so a report that is neither an end nor a fresh download at 0
    // is dropped.
    progress.apply(run("storing", 99, 100));
    expect(progress.running).toBe(false);
    // The run's own late end clears that memory, and the next run is taken normally.
    progress.apply({ taskName: "words", running: false, written: 0, total: 0 });
    progress.apply(run("downloading", 0, 0));
    expect([progress.running, progress.step]).toEqual([true, "downloading"]);
  });
});
