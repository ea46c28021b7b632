import { format } from "date-fns";

/** The pattern of every date shown to the user. */
export const DATE_PATTERN = "dd/MM/yyyy";

/** A local date as dd/MM/yyyy. */
export function formatDate(date: Date): string {
  return format(date, DATE_PATTERN);
}

/** A millisecond timestamp as its local date, dd/MM/yyyy. */
export function getDateFromTimeStamp(timestamp: number): string {
  return formatDate(new Date(timestamp));
}
