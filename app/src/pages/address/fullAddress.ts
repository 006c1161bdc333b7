import type { AddressRecord } from '@velnaro/contract'

/** An address on one line, as the address list and order confirmation show it: the parts run together. */
export function fullAddress(address: Pick<AddressRecord, 'province' | 'city' | 'area' | 'address'>): string {
  return `${address.province}${address.city}${address.area}${address.address}`
}
