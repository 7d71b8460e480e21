import type { PickedRegion } from './pickers';

/** Provinces, cities and districts by their six-digit codes, as the region data lists them. */
export interface RegionList {
  province_list: Record<string, string>;
  city_list: Record<string, string>;
  county_list: Record<string, string>;
}

let pending: Promise<RegionList> | null = null;

/** The region data (about 160 kB) arrives with the first picker or lookup that needs it. */
export function loadRegionData(): Promise<RegionList> {
  pending ??= import('@vant/area-data').then(
    (module) => module.areaList,
    (error: unknown) => {
      pending = null;
      throw error;
    },
  );
  return pending;
}

// A city belongs to the province that shares its first two digits, a district to
// the city that shares its first four: the data's own rule.
const within = (code: string, parent: string, digits: number) => code.slice(0, digits) === parent.slice(0, digits);

export function regionOf(list: RegionList, codes: readonly string[]): PickedRegion | null {
  const [provinceCode = '', cityCode = '', districtCode = ''] = codes;
  const province = list.province_list[provinceCode];
  if (province === undefined) return null;
  const city = within(cityCode, provinceCode, 2) ? list.city_list[cityCode] : undefined;
  const district = city !== undefined && within(districtCode, cityCode, 4) ? list.county_list[districtCode] : undefined;
  return {
    names: [province, city ?? '', district ?? ''],
    codes: [provinceCode, city !== undefined ? cityCode : '', district !== undefined ? districtCode : ''],
  };
}
