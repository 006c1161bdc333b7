import { describe, expect, it } from 'vitest'
import { places } from './places.ts'
import { filterPlaces } from './placeSearch.ts'

const names = (query: string) => filterPlaces(places, query).map(place => place.name)

describe('place search', () => {
  it.each([
    { query: '', expected: places.length },
    { query: '   ', expected: places.length },
    { query: '不存在的地方', expected: 0 },
  ])('"$query" keeps $expected places', ({ query, expected }) => {
    expect(filterPlaces(places, query)).toHaveLength(expected)
  })

  it.each([
    { query: '世纪大道', expected: ['上海环球金融中心', '金茂大厦'] },
    { query: '浦东 88号', expected: ['金茂大厦'] },
    { query: '杭州　银泰', expected: ['湖滨银泰in77', '城西银泰城'] },
    { query: 'skp', expected: ['北京SKP'] },
    { query: '南山区 腾讯', expected: ['腾讯滨海大厦'] },
  ])('"$query" matches every word in name or address', ({ query, expected }) => {
    expect(names(query)).toEqual(expected)
  })
})

// Rough centres: a place far from its city has its coordinates mistyped or swapped.
const CITIES = [
  { prefix: '上海市', latitude: 31.23, longitude: 121.47 },
  { prefix: '北京市', latitude: 39.9, longitude: 116.4 },
  { prefix: '浙江省杭州市', latitude: 30.27, longitude: 120.15 },
  { prefix: '广东省深圳市', latitude: 22.54, longitude: 114.06 },
]

describe('the sandbox map\'s places', () => {
  it('lie in the city their address names, which goes on with a district', () => {
    for (const place of places) {
      const city = CITIES.find(candidate => place.address.startsWith(candidate.prefix))
      expect(city, place.address).toBeDefined()
      expect(place.address.slice(city!.prefix.length), place.name).toMatch(/^[^省市区县]+区/)
      expect(Math.abs(place.latitude - city!.latitude), place.name).toBeLessThan(0.3)
      expect(Math.abs(place.longitude - city!.longitude), place.name).toBeLessThan(0.3)
    }
  })

  it('are each named once', () => {
    expect(new Set(places.map(place => place.name)).size).toBe(places.length)
  })
})
