import { loadRegionData, regionOf } from './regions';

/**
 * The native pickers, each rising from the bottom. Each resolves with the
 * choice, or null when the user cancels (the cancel button, a tap beside the
 * picker, the back key).
 */
export interface Pickers {
  /** A day: year, month and day columns. */
  date(options?: DatePickOptions): Promise<PickedDate | null>;
  /** A moment: year, month and day, then hour and minute. */
  dateTime(options?: DateTimePickOptions): Promise<PickedDateTime | null>;
  /** Province, city and district over the region data. */
  region(options?: RegionPickOptions): Promise<PickedRegion | null>;
  /**
   * Names stored region codes as the region data has them: the city is looked up
   * among the province's cities, the district among the city's districts. A level
   * not found has an empty name and code; null when the province is not found.
   */
  findRegion(codes: readonly string[]): Promise<PickedRegion | null>;
  /** The back key: closes an open picker as cancelled; false when none is open. */
  dismiss(): boolean;
}

export interface CalendarDay {
  year: number;
  /** 1-12. */
  month: number;
  day: number;
}

export interface Moment extends CalendarDay {
  hour: number;
  minute: number;
}

export interface PickedDate extends CalendarDay {
  /** YYYY-MM-DD, for example 2017-03-15. */
  text: string;
}

export interface PickedDateTime extends Moment {
  /** YYYY-MM-DD HH:mm, for example 2017-03-15 09:30. */
  text: string;
}

export interface DatePickOptions {
  /** Where the columns start; today when absent. */
  value?: CalendarDay;
  /** The first and last day offered; ten years either side of today when absent. */
  min?: CalendarDay;
  max?: CalendarDay;
  title?: string;
}

export interface DateTimePickOptions {
  /** Where the columns start; now when absent. */
  value?: Moment;
  /** The earliest and latest moment offered (the days in the columns, the moment on confirmation). */
  min?: Moment;
  max?: Moment;
  title?: string;
}

export interface RegionPickOptions {
  /** The province, city and district codes to start at. */
  codes?: readonly string[];
  title?: string;
}

export interface PickedRegion {
  /** Province, city and district names; the district is empty when the city has none. */
  names: [string, string, string];
  /** Their codes, the district's empty likewise. */
  codes: [string, string, string];
}

const two = (value: number) => String(value).padStart(2, '0');

export function dateText(day: CalendarDay): string {
  return `${day.year}-${two(day.month)}-${two(day.day)}`;
}

export function dateTimeText(moment: Moment): string {
  return `${dateText(moment)} ${two(moment.hour)}:${two(moment.minute)}`;
}

/** Reads a field's YYYY-MM-DD text back (a picker's start value); null when it is not one. */
export function parseDay(text: string): CalendarDay | null {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(text.trim());
  if (!match) return null;
  const day = { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
  const check = new Date(day.year, day.month - 1, day.day);
  return check.getMonth() === day.month - 1 && check.getDate() === day.day ? day : null;
}

/** Reads a field's YYYY-MM-DD HH:mm text back; null when it is not one. */
export function parseMoment(text: string): Moment | null {
  const day = parseDay(text);
  const match = /\s(\d{1,2}):(\d{2})$/.exec(text.trim());
  if (!day || !match) return null;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  return hour < 24 && minute < 60 ? { ...day, hour, minute } : null;
}

export const toDate = (moment: CalendarDay & Partial<Moment>): Date =>
  new Date(moment.year, moment.month - 1, moment.day, moment.hour ?? 0, moment.minute ?? 0);

export const dayOf = (date: Date): CalendarDay => ({ year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() });

export const momentOf = (date: Date): Moment => ({ ...dayOf(date), hour: date.getHours(), minute: date.getMinutes() });

/** The moment held inside the range: a picker never hands out a moment outside it. */
export function clampMoment(moment: Moment, min?: Moment, max?: Moment): Moment {
  const time = toDate(moment).getTime();
  if (min && time < toDate(min).getTime()) return { ...min };
  if (max && time > toDate(max).getTime()) return { ...max };
  return moment;
}

export const pickedDate = (day: CalendarDay): PickedDate => ({ year: day.year, month: day.month, day: day.day, text: dateText(day) });

export const pickedDateTime = (moment: Moment): PickedDateTime => ({
  year: moment.year,
  month: moment.month,
  day: moment.day,
  hour: moment.hour,
  minute: moment.minute,
  text: dateTimeText(moment),
});

export type PickerCall =
  | { kind: 'date'; options: DatePickOptions }
  | { kind: 'dateTime'; options: DateTimePickOptions }
  | { kind: 'region'; options: RegionPickOptions };

/** What a scripted pick gives: a day, a moment, region codes, or null for a cancel. */
export type PickerAnswer = CalendarDay | Moment | readonly string[] | null;

/** Recording pickers for tests; the user's picks are scripted in order. */
export interface FakePickers extends Pickers {
  readonly calls: PickerCall[];
  /**
   * The next picks, taken in order; with none left a picker is cancelled.
   * Region picks are given as codes and named from the real region data.
   */
  readonly answers: PickerAnswer[];
}

export function createFakePickers(): FakePickers {
  const calls: PickerCall[] = [];
  const answers: PickerAnswer[] = [];
  const next = (kind: PickerCall['kind']): PickerAnswer => {
    const answer = answers.shift() ?? null;
    if (answer === null) return null;
    const isCodes = Array.isArray(answer);
    if ((kind === 'region') !== isCodes || (kind === 'dateTime' && !('hour' in answer))) {
      throw new Error(`the scripted pick ${JSON.stringify(answer)} does not fit a ${kind} picker`);
    }
    return answer;
  };
  return {
    calls,
    answers,
    async date(options = {}) {
      calls.push({ kind: 'date', options });
      const answer = next('date') as CalendarDay | null;
      return answer && pickedDate(answer);
    },
    async dateTime(options = {}) {
      calls.push({ kind: 'dateTime', options });
      const answer = next('dateTime') as Moment | null;
      return answer && pickedDateTime(clampMoment(answer, options.min, options.max));
    },
    async region(options = {}) {
      calls.push({ kind: 'region', options });
      const codes = next('region') as readonly string[] | null;
      if (!codes) return null;
      const region = regionOf(await loadRegionData(), codes);
      if (!region || region.codes.some((code, level) => code !== (codes[level] ?? ''))) {
        throw new Error(`the region data has no ${codes.join('/')}`);
      }
      return region;
    },
    async findRegion(codes) {
      return regionOf(await loadRegionData(), codes);
    },
    dismiss: () => false,
  };
}
