/** A delivery address of the signed-in user. */
export interface AddressRecord {
  id: number
  /** The owner. */
  uid: number
  /** The receiver. */
  name: string
  /** The receiver's mobile number, 11 digits. */
  phone: string
  province: string
  city: string
  area: string
  /** Street, building, house number. */
  address: string
  /** GCJ-02 coordinates of the place chosen on the map; empty text when none was chosen. */
  longitude: number | ''
  latitude: number | ''
  /** 1 the user's default address, else 0. */
  is_default: 0 | 1
  /** The server's deletion mark: always 0 in replies. */
  is_del: number
  /** Shop-local time of creation, "2026-12-01 10:20". */
  create_time: string
}

export interface AddressListRequest {
  token: string
}

/** The fields an address is added or edited with. */
export interface AddressFields {
  token: string
  province: string
  city: string
  area: string
  address: string
  name: string
  phone: string
  /** 1 make it the default, 0 not; empty text leaves an edited address as it was and makes an added one the default only when it is the first. */
  is_default: 0 | 1 | ''
  longitude: number | string
  latitude: number | string
}

export interface EditAddressRequest extends AddressFields {
  id: number | string
}

export interface AddressIdRequest {
  token: string
  id: number | string
}

/** A city with its districts. */
export interface CityRecord {
  city: string
  areas: string[]
}

/** The regions the shop delivers to. */
export interface ProvinceRecord {
  province: string
  cities: CityRecord[]
}
