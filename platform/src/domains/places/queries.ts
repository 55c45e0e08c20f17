// The places domain's statements: the seeded places the map page searches in a browser.
import { perDatabase } from '../../database.ts'

export interface PlaceRow {
  id: string
  name: string
  address: string
  type: string
  type_code: string
  tel: string
  province: string
  city: string
  district: string
  ad_code: string
  city_code: string
  latitude: number
  longitude: number
}

export const placeQueries = perDatabase((db) => {
  const matching = db.prepare<[string, string], PlaceRow>('SELECT * FROM places WHERE instr(name, ?) > 0 OR instr(address, ?) > 0')
  return {
    /** Places whose name or address holds the keyword. */
    matching: (keyword: string) => matching.all(keyword, keyword),
  }
})
