import { describe, expect, it } from 'vitest'
import { markerPoint, roadsAround, VIEW } from './mapDrawing.ts'

describe('drawn map', () => {
  const centre = { longitude: 121.4755, latitude: 31.2196 }

  it('puts a marker at the centre in the middle, and one to the north-east up and to the right', () => {
    expect(markerPoint({ id: 0, ...centre }, centre.longitude, centre.latitude, 14)).toEqual({ x: VIEW / 2, y: VIEW / 2 })
    const northEast = markerPoint({ id: 1, longitude: centre.longitude + 0.002, latitude: centre.latitude + 0.002 }, centre.longitude, centre.latitude, 14)
    expect(northEast.x).toBeGreaterThan(VIEW / 2)
    expect(northEast.y).toBeLessThan(VIEW / 2)
    expect(northEast.x).toBeLessThan(VIEW)
  })

  it('draws the streets of the place: the same centre the same ones, another centre others', () => {
    const here = roadsAround(centre.longitude, centre.latitude, 14)
    expect(here.length).toBeGreaterThan(4)
    expect(roadsAround(centre.longitude, centre.latitude, 14)).toEqual(here)
    expect(roadsAround(centre.longitude + 0.001, centre.latitude, 14)).not.toEqual(here)
    expect(roadsAround(centre.longitude, centre.latitude, 16).length).toBeLessThan(here.length)
  })
})
