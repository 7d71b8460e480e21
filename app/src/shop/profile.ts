import type { PickedRegion } from '~/runtime/pickers';
import type { ShopProfileAnswer } from '@contract/answers';
import { text } from '~/core/wire';

// The Shop Profile screen's rules: what the rows show after loading, the region row, the change
// test that sends a company back to the audit, and the save checks.

export type RegionCodes = [province: string, city: string, area: string];

export interface Profile {
  companyId: string;
  name: string;
  contacts: string;
  categories: string;
  categoryIds: string;
  staffNum: string;
  phone: string;
  region: string;
  codes: RegionCodes;
  address: string;
  shopPicture: string;
  businessLicence: string;
  hygieneLicence: string;
}

/** The values kept at loading for the change test; null where the answer had none. */
export interface KeptFacts {
  contacts: string | null;
  businessLicence: string | null;
  hygieneLicence: string | null;
}

export const EMPTY_PROFILE: Profile = {
  companyId: '', name: '', contacts: '', categories: '', categoryIds: '', staffNum: '', phone: '', region: '',
  codes: ['', '', ''], address: '', shopPicture: '', businessLicence: '', hygieneLicence: '',
};

const kept = (value: unknown): string | null => (value === null || value === undefined ? null : String(value));

/** The rows as loaded (the region row comes from `regionRow` once the region data is in). */
export function loadedProfile(data: ShopProfileAnswer | null | undefined): { profile: Profile; kept: KeptFacts } {
  const account = data?.companyAccount && typeof data.companyAccount === 'object' ? data.companyAccount : {};
  const list = Array.isArray(data?.goodTypeList) ? data.goodTypeList.filter((each) => each && typeof each === 'object') : [];
  // A category text the service sends wins over the list, a null one leaving the row empty.
  const categories = 'goodTypeName' in account && account.goodTypeName !== undefined
    ? text(account.goodTypeName)
    : list.map((each) => text(each.goodTypeName)).join('、');
  return {
    profile: {
      companyId: text(account.companyId),
      name: text(account.companyName),
      contacts: text(account.contacts),
      categories,
      categoryIds: list.map((each) => text(each.goodTypeId)).join(','),
      staffNum: text(account.staffNum),
      phone: text(account.contactsPhon),
      region: '',
      codes: [text(account.province), text(account.city), text(account.area)],
      address: text(account.address),
      shopPicture: text(account.shopImgUrl),
      businessLicence: text(account.businessLicenseUrl),
      hygieneLicence: text(account.hygieneLicenseUrl),
    },
    kept: { contacts: kept(account.contacts), businessLicence: kept(account.businessLicenseUrl), hygieneLicence: kept(account.hygieneLicenseUrl) },
  };
}

/**
 * The region row of loaded codes as the region data names them: "{province}-{city}" and
 * "-{district}" when found, the codes held as loaded; the province alone when its city is not
 * found; an empty row holding no codes when the province is not found.
 */
export function regionRow(found: PickedRegion | null, codes: RegionCodes): { region: string; codes: RegionCodes } {
  if (!found) return { region: '', codes: ['', '', ''] };
  const [province, city, district] = found.names;
  if (city === '') return { region: province, codes };
  return { region: district === '' ? `${province}-${city}` : `${province}-${city}-${district}`, codes };
}

/** A region picked: the names separated by single spaces, the district left out when there is none. */
export function pickedRegion(picked: PickedRegion): { region: string; codes: RegionCodes } {
  const [province, city, district] = picked.names;
  return { region: [province, city, district].filter((name) => name !== '').join(' '), codes: [...picked.codes] };
}

/** False only when the legal person and both licences are what was loaded (an absent value differs from an empty row). */
export const auditedFactsChanged = (profile: Profile, facts: KeptFacts): boolean =>
  profile.contacts !== facts.contacts || profile.businessLicence !== facts.businessLicence || profile.hygieneLicence !== facts.hygieneLicence;

/** The save's checks and request in their order: the refusal, or the fields to send. */
export function profileSave(profile: Profile, facts: KeptFacts, companyId: string | null): { refusal: string } | { fields: Record<string, string> } {
  if ([...profile.address].length < 5) return { refusal: '详细地址至少输入5个字' };
  const fields = {
    companyId: companyId ?? '',
    companyName: profile.name,
    contactsPhon: profile.phone,
    staffNum: profile.staffNum,
    address: profile.address,
    contacts: profile.contacts,
    province: profile.codes[0],
    city: profile.codes[1],
    area: profile.codes[2],
    shopImgUrl: profile.shopPicture,
    businessLicenseUrl: profile.businessLicence,
    hygieneLicenseUrl: profile.hygieneLicence,
    goodTypeIdStr: profile.categoryIds,
    flag: String(auditedFactsChanged(profile, facts)),
  };
  if (profile.shopPicture === '') return { refusal: '请上传头像' };
  return { fields };
}
