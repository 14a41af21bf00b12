// Dates as the profile writes and reads them: the editor's "yyyy-MM-dd" text, the
// identity card's "yyyy.MM.dd", whole years later, and today at midnight.
import { format, isValid, parse } from 'date-fns';

/** A date as the editor writes it: 2031-07-09. */
export function formatDate(date: Date): string {
  return format(date, 'yyyy-MM-dd');
}

/**
 * Reads the leading date of a text in the given pattern ("yyyy-MM-dd" for the profile
 * and the licence, "yyyy.MM.dd" for the identity card's emblem page); an empty text or
 * one that does not read gives no date.
 */
export function parseDateString(text: string | undefined, pattern = 'yyyy-MM-dd'): Date | undefined {
  if (!text) return undefined;
  const head = text.slice(0, pattern.length);
  if (!/^\d{4}.\d{2}.\d{2}$/.test(head)) return undefined;
  const date = parse(head, pattern, new Date(2000, 0, 1));
  return isValid(date) ? date : undefined;
}

/** The same month and day `years` later; 29 February of a year without one rolls over to 1 March. */
export function addYears(date: Date, years: number): Date {
  return new Date(date.getFullYear() + years, date.getMonth(), date.getDate());
}

/** Today at midnight, local time. */
export function today(now = new Date()): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}
