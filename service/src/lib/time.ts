// Business times are stored as local 'YYYY-MM-DD HH:MM:SS' texts, which sort as they read.
// The service answers date-times in the back-end's wire form, a trailing '.0' included:
// the app trims the last two characters for display.

const pad = (n: number): string => String(n).padStart(2, '0');

export function formatDate(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export function formatDateTime(date: Date): string {
  return `${formatDate(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

export function wireDateTime(stored: string | null): string | null {
  return stored === null ? null : `${stored}.0`;
}
