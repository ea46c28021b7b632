// The developer log: diagnostic lines that are not part of the behaviour. Kept in a small ring so a
// developer screen can show them, and echoed to the console's debug level.
const MAX_LINES = 500;
const lines: string[] = [];

export function devLog(line: string): void {
  lines.push(line);
  if (lines.length > MAX_LINES) lines.splice(0, lines.length - MAX_LINES);
  console.debug(line);
}

export function devLogLines(): readonly string[] {
  return lines;
}
