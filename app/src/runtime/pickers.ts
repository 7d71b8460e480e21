/** The native pickers. Each resolves with null when the user cancels. */
export interface Pickers {
  /** A date; `value` and the answer as year, month (1-12) and day. */
  date(options?: { value?: PickedDate; min?: PickedDate; max?: PickedDate; title?: string }): Promise<PickedDate | null>;
  /** A date and a time of day. */
  dateTime(options?: { value?: PickedDateTime; min?: PickedDateTime; max?: PickedDateTime; title?: string }): Promise<PickedDateTime | null>;
  /** Province, city and district, each with its code and name. */
  region(options?: { value?: readonly string[]; title?: string }): Promise<PickedRegion | null>;
}

export interface PickedDate {
  year: number;
  month: number;
  day: number;
}

export interface PickedDateTime extends PickedDate {
  hour: number;
  minute: number;
}

export interface RegionPart {
  code: string;
  name: string;
}

export interface PickedRegion {
  province: RegionPart;
  city: RegionPart;
  district: RegionPart;
}
