const DATE_TIME = /^\s*(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T]+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/;

/**
 * A service date-time text, read as local time, as
 * "{year}-{month}-{day}  {hour}:{minute}:{second}" without zero padding.
 * A text that is no date-time comes back unchanged.
 */
export function getTime(text: string): string {
  const date = parseServiceTime(text);
  if (!date) return text;
  return (
    `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}  ` +
    `${date.getHours()}:${date.getMinutes()}:${date.getSeconds()}`
  );
}

/** Accepts "2017-03-05 08:04:09" (and "/" or "T" variants) or milliseconds since 1970. */
export function parseServiceTime(text: string): Date | null {
  const match = DATE_TIME.exec(text);
  let date: Date;
  if (match) {
    const [, y, mo, d, h = '0', mi = '0', s = '0'] = match;
    date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  } else if (/^\s*\d{9,}\s*$/.test(text)) {
    date = new Date(Number(text));
  } else {
    return null;
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

/** True on an iPad or iPhone, by the user-agent text. */
export function browserRedirect(userAgent: string): boolean {
  const ua = userAgent.toLowerCase();
  return ua.includes('ipad') || ua.includes('iphone os');
}
