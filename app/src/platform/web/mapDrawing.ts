import type { MapMarker } from '../types.ts'

/** A road of the drawn map, in the view's 0–100 box. */
export interface Road {
  x1: number
  y1: number
  x2: number
  y2: number
  major: boolean
}

/** Side of the view box the drawing uses. */
export const VIEW = 100

/** Metres per view unit at a zoom level, as tiled maps scale: each level halves it. */
function metresPerUnit(scale: number): number {
  return 156543 * 3.9 / 2 ** Math.min(20, Math.max(3, scale))
}

const METRES_PER_DEGREE = 111_320

/**
 * The street grid around a centre: fixed to the ground, so a different
 * centre shows other streets and the same centre always the same ones.
 */
export function roadsAround(longitude: number, latitude: number, scale: number): Road[] {
  const unit = metresPerUnit(scale)
  const spacing = 400 / unit
  const x0 = (longitude * METRES_PER_DEGREE * Math.cos(latitude * Math.PI / 180)) / unit
  const y0 = (latitude * METRES_PER_DEGREE) / unit
  const roads: Road[] = []
  for (let k = Math.floor((x0 - VIEW / 2) / spacing); k * spacing <= x0 + VIEW / 2; k++) {
    const x = k * spacing - x0 + VIEW / 2
    roads.push({ x1: x, y1: 0, x2: x, y2: VIEW, major: k % 4 === 0 })
  }
  for (let k = Math.floor((y0 - VIEW / 2) / spacing); k * spacing <= y0 + VIEW / 2; k++) {
    const y = VIEW / 2 - (k * spacing - y0)
    roads.push({ x1: 0, y1: y, x2: VIEW, y2: y, major: k % 4 === 0 })
  }
  return roads
}

/** Where a marker sits in the view box; off-view markers fall outside 0–100. */
export function markerPoint(marker: MapMarker, longitude: number, latitude: number, scale: number): { x: number, y: number } {
  const unit = metresPerUnit(scale)
  const dx = (marker.longitude - longitude) * METRES_PER_DEGREE * Math.cos(latitude * Math.PI / 180) / unit
  const dy = (marker.latitude - latitude) * METRES_PER_DEGREE / unit
  return { x: VIEW / 2 + dx, y: VIEW / 2 - dy }
}
