const two = (n: number) => String(n).padStart(2, "0");

/** A local date as dd/MM/yyyy (written out here: a date library would weigh on the start script). */
export function formatDate(date: Date): string {
  if (Number.isNaN(date.getTime())) throw new RangeError("Invalid time value");
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${String(date.getFullYear()).padStart(4, "0")}`;
}

/** A millisecond timestamp as its local date, dd/MM/yyyy. */
export function getDateFromTimeStamp(timestamp: number): string {
  return formatDate(new Date(timestamp));
}
