// Finding the picker's position from stored names; the address book keeps names, the picker codes.
export interface AreaData {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

/** The code of the deepest level that matches the names under its parent; '' when none does. */
export function codeOfNames(area: AreaData, names: string[]): string {
  const [province, city, district] = names
  if (!province) return ''
  const p = Object.keys(area.province_list).find((code) => area.province_list[code] === province)
  if (!p) return ''
  const c = city
    ? Object.keys(area.city_list).find((code) => code.slice(0, 2) === p.slice(0, 2) && area.city_list[code] === city)
    : undefined
  if (!c) return p
  const d = district
    ? Object.keys(area.county_list).find((code) => code.slice(0, 4) === c.slice(0, 4) && area.county_list[code] === district)
    : undefined
  return d ?? c
}
