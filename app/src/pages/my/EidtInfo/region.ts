import { areaList } from '@vant/area-data';

// The region picker works on district codes while the profile holds names; find the code that
// carries the three names so that the picker opens where the user left it.
export function regionCode(province: string, city: string, county: string): string {
  if (!province) return '';
  for (const [code, name] of Object.entries(areaList.county_list)) {
    if (name !== county) continue;
    if (areaList.city_list[code.slice(0, 4) + '00'] !== city) continue;
    if (areaList.province_list[code.slice(0, 2) + '0000'] !== province) continue;
    return code;
  }
  return '';
}
