/** A delivery slot: the text shown and the code an order carries as `take_time`. */
export interface DeliverySlot {
  label: string
  val: string
}

/** Every slot, in the order the picker shows them; the same at any hour of any day. No window from 12:00 to 13:00. */
export const deliverySlots: readonly DeliverySlot[] = [
  { label: '29分钟', val: '1' },
  { label: '次日达', val: '2' },
  { label: '08:00~09:00', val: '3' },
  { label: '09:00~10:00', val: '4' },
  { label: '10:00~11:00', val: '5' },
  { label: '11:00~12:00', val: '6' },
  { label: '13:00~14:00', val: '7' },
  { label: '14:00~15:00', val: '8' },
  { label: '15:00~16:00', val: '9' },
  { label: '16:00~17:00', val: '10' },
  { label: '17:00~18:00', val: '11' },
  { label: '18:00~19:00', val: '12' },
  { label: '19:00~20:00', val: '13' },
  { label: '20:00~21:00', val: '14' },
]

/** The label of a slot code, for an order shown again; empty text for a code not in the table. */
export function slotLabel(val: string | number): string {
  return deliverySlots.find(slot => slot.val === String(val))?.label ?? ''
}
