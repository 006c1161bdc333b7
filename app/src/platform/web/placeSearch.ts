import type { ChosenPlace } from '../types.ts'

/** Places whose name or address holds every word typed (any spacing, Latin letters in any case). */
export function filterPlaces(places: readonly ChosenPlace[], query: string): ChosenPlace[] {
  const words = query.toLowerCase().split(/\s+/).filter(Boolean)
  return places.filter((place) => {
    const text = `${place.name} ${place.address}`.toLowerCase()
    return words.every(word => text.includes(word))
  })
}
