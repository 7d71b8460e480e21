import { areaList } from '@vant/area-data';

// The region chain of an address: province, city and district codes of the same region data the
// app's picker shows, each nested in the one before (a city shares its province's first two
// digits, a district its city's first four). A city the data lists without districts has an
// empty district.

const { province_list: provinces, city_list: cities, county_list: districts } = areaList;

const citiesWithDistricts: ReadonlySet<string> = new Set(Object.keys(districts).map((code) => `${code.slice(0, 4)}00`));

export const REGION_MISSING = '请选择企业地址';
export const REGION_INVALID = '企业地址不正确，请重新选择';

/** Whether the data lists districts for this city. */
export const hasDistricts = (cityCode: string): boolean => citiesWithDistricts.has(cityCode);

/** The refusal of a province, city and district chain, or undefined when the data has it. */
export function regionRefusal(province: string, city: string, area: string): string | undefined {
  if (province === '' || city === '') return REGION_MISSING;
  if (provinces[province] === undefined || cities[city] === undefined || city.slice(0, 2) !== province.slice(0, 2)) return REGION_INVALID;
  if (area === '') return hasDistricts(city) ? REGION_MISSING : undefined;
  if (districts[area] === undefined || area.slice(0, 4) !== city.slice(0, 4)) return REGION_INVALID;
  return undefined;
}
