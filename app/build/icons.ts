import type { Plugin } from 'vite'
import { crc32, deflateSync } from 'node:zlib'
import { brandColour } from './themeColour.ts'

/** The sizes phones ask a web app for: Android's launcher and splash, and iOS's home screen. */
export const ICONS = [
  { file: 'icons/icon-192.png', size: 192, purpose: 'any' },
  { file: 'icons/icon-512.png', size: 512, purpose: 'any' },
  { file: 'icons/maskable-512.png', size: 512, purpose: 'maskable' },
  { file: 'icons/apple-touch-icon.png', size: 180, purpose: 'any' },
] as const

type Rgb = [number, number, number]

const WHITE: Rgb = [255, 255, 255]
const LEAF: Rgb = [76, 175, 80]

function rgb(hex: string): Rgb {
  const full = hex.length === 4 ? hex.replace(/[0-9a-f]/gi, d => d + d) : hex
  return [1, 3, 5].map(at => Number.parseInt(full.slice(at, at + 2), 16)) as Rgb
}

/**
 * What covers the point (x, y) of a unit square: the brand tile, a white fruit
 * and a green leaf on its stalk. `inset` shrinks the drawing into the safe
 * zone a maskable icon is cut to.
 */
function colourAt(x: number, y: number, brand: Rgb, rounded: boolean, inset: number): Rgb | undefined {
  if (rounded) {
    const r = 0.2
    const dx = Math.max(r - x, 0, x - (1 - r))
    const dy = Math.max(r - y, 0, y - (1 - r))
    if (dx * dx + dy * dy > r * r)
      return undefined
  }
  const u = (x - 0.5) / inset + 0.5
  const v = (y - 0.5) / inset + 0.5
  // The leaf: an ellipse tilted up and to the right of the stalk.
  const lx = u - 0.62
  const ly = v - 0.24
  const a = -0.6
  const ex = lx * Math.cos(a) - ly * Math.sin(a)
  const ey = lx * Math.sin(a) + ly * Math.cos(a)
  if ((ex / 0.15) ** 2 + (ey / 0.07) ** 2 <= 1)
    return LEAF
  if (Math.abs(u - 0.5) < 0.025 && v > 0.2 && v < 0.36)
    return LEAF
  if ((u - 0.5) ** 2 + ((v - 0.58) / 0.94) ** 2 <= 0.3 ** 2)
    return WHITE
  return brand
}

/** An RGBA picture of the icon, each pixel averaged over 4×4 samples so its edges are smooth. */
function draw(size: number, brand: Rgb, maskable: boolean): Buffer {
  const samples = 4
  const rows = Buffer.alloc(size * (size * 4 + 1))
  for (let py = 0; py < size; py++) {
    const row = py * (size * 4 + 1)
    for (let px = 0; px < size; px++) {
      const sum = [0, 0, 0, 0]
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const colour = colourAt((px + (sx + 0.5) / samples) / size, (py + (sy + 0.5) / samples) / size, brand, !maskable, maskable ? 0.72 : 1)
          if (!colour)
            continue
          sum[0]! += colour[0]
          sum[1]! += colour[1]
          sum[2]! += colour[2]
          sum[3]! += 255
        }
      }
      const covered = sum[3]! / 255
      const at = row + 1 + px * 4
      for (let c = 0; c < 3; c++)
        rows[at + c] = covered ? Math.round(sum[c]! / covered) : 0
      rows[at + 3] = Math.round(sum[3]! / (samples * samples))
    }
  }
  return rows
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/** The icon as a PNG file: 8-bit RGBA, unfiltered rows. */
function iconPng(size: number, brandHex: string, maskable: boolean): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  header.set([8, 6, 0, 0, 0], 8)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(draw(size, rgb(brandHex), maskable), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** The shop's icons, drawn in its brand colour at build time. */
export function shopIcons(): Plugin {
  return {
    name: 'velnaro:icons',
    apply: 'build',
    generateBundle() {
      const brand = brandColour()
      for (const icon of ICONS)
        this.emitFile({ type: 'asset', fileName: icon.file, source: iconPng(icon.size, brand, icon.purpose === 'maskable') })
    },
  }
}
