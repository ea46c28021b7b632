// The shape through which the next page shows during a swipe: a wave that bulges from the page's side
// edge around the finger, and widens until it covers the page.

/** Flutter's elastic-in curve (period 0.4). */
export function elasticIn(t: number, period = 0.4): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const s = period / 4;
  const u = t - 1;
  return -(2 ** (10 * u)) * Math.sin(((u - s) * (Math.PI * 2)) / period);
}

/** The elastic-in curve as a CSS `linear()` easing. */
export function elasticInEasing(steps = 60): string {
  const points: string[] = [];
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    points.push(`${elasticIn(t).toFixed(4)} ${(t * 100).toFixed(2)}%`);
  }
  return `linear(${points.join(", ")})`;
}

/**
 * A polygon clip path (in pixels) of the revealed area for a progress from 0 to 1: from the right edge
 * (`side` "right", the next page) or the left one (the previous page), bulging at height `y`.
 */
export function revealPolygon(
  progress: number,
  side: "left" | "right",
  y: number,
  width: number,
  height: number,
): string {
  const p = Math.min(1, Math.max(0, progress));
  if (p >= 1) return "none";
  const base = width * p * p * 1.1;
  const bulge = width * 0.9 * p * (1 - p) + (p > 0 ? 12 : 0);
  const spread = height * (0.12 + 0.35 * p);
  const samples = 32;
  const edge: [number, number][] = [];
  for (let i = 0; i <= samples; i++) {
    const py = (height * i) / samples;
    const reach = Math.min(width, base + bulge * Math.exp(-(((py - y) / spread) ** 2)));
    edge.push([side === "right" ? width - reach : reach, py]);
  }
  const outer = side === "right" ? width : 0;
  const points = [[outer, 0], ...edge, [outer, height]] as [number, number][];
  return `polygon(${points.map(([px, py]) => `${px.toFixed(1)}px ${py.toFixed(1)}px`).join(", ")})`;
}
