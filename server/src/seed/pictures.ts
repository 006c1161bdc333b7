import type { Kind } from './drawings.ts'
import { drawing, drawings, shade } from './drawings.ts'

function svg(width: number, height: number, viewBox: string, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${body}</svg>`
}

function backdropOf(kind: Kind, tint: number): string {
  const { tints } = drawings[kind]
  return shade(tints[tint % tints.length]!, 0.84)
}

/** A goods' cover: the drawing on a soft backdrop of its own tint. */
export function goodsPicture(kind: Kind, tint: number): string {
  return svg(400, 400, '0 0 100 100', `<rect width="100" height="100" fill="${backdropOf(kind, tint)}"/><circle cx="50" cy="52" r="40" fill="#fff" opacity=".5"/><ellipse cx="50" cy="89" rx="30" ry="4" fill="#000" opacity=".08"/>${drawing(kind, tint)}`)
}

const TABLES = ['#e9d8c4', '#dfe7ec', '#f3e1e1']

/** A shopper's photo of the goods: on a plate, on a table. */
export function reviewPhoto(kind: Kind, tint: number, variant: number): string {
  const table = TABLES[variant % TABLES.length]!
  const angle = (variant % 3 - 1) * 12
  return svg(300, 300, '0 0 100 100', `<rect width="100" height="100" fill="${table}"/><path d="M0 78h100v22H0z" fill="${shade(table, -0.08)}"/><ellipse cx="50" cy="62" rx="44" ry="30" fill="#fff"/><ellipse cx="50" cy="62" rx="34" ry="22" fill="none" stroke="#eef0f2" stroke-width="2"/><g transform="rotate(${angle} 50 55) translate(14 10) scale(.72)">${drawing(kind, tint)}</g>`)
}

/** A round category shortcut. */
export function categoryIcon(kind: Kind, tint: number): string {
  return svg(96, 96, '0 0 100 100', `<circle cx="50" cy="50" r="50" fill="${backdropOf(kind, tint)}"/><g transform="translate(13 11) scale(.74)">${drawing(kind, tint)}</g>`)
}

const SHIRTS = ['#ff8a5b', '#4ea8de', '#52b788', '#b388eb', '#f7b267', '#ef476f', '#118ab2', '#8d99ae']
const HAIR = ['#2b2118', '#4a3222', '#1d1d1d', '#6b4226']

/** A reviewer's or member's head image. */
export function avatar(n: number): string {
  const shirt = SHIRTS[n % SHIRTS.length]!
  const hair = HAIR[n % HAIR.length]!
  const long = n % 2 === 1
  return svg(96, 96, '0 0 100 100', `<rect width="100" height="100" fill="${shade(shirt, 0.8)}"/>${
    long ? `<path d="M28 44c0-18 10-28 22-28s22 10 22 28v24H28z" fill="${hair}"/>` : ''
  }<path d="M16 100c0-22 16-34 34-34s34 12 34 34z" fill="${shirt}"/><circle cx="50" cy="44" r="18" fill="#ffe0c2"/><path d="M32 42c0-14 8-22 18-22s18 8 18 22c-6-6-14-10-22-8-6 2-10 4-14 8z" fill="${hair}"/><circle cx="43" cy="47" r="2" fill="#333"/><circle cx="57" cy="47" r="2" fill="#333"/><path d="M44 54c4 3 8 3 12 0" stroke="#d9826b" stroke-width="2" fill="none" stroke-linecap="round"/>`)
}

/** What one banner shows: its gradient and the goods on its shelf, left to right. */
export interface BannerDesign {
  from: string
  to: string
  kinds: readonly [Kind, Kind, Kind, Kind, Kind]
}

/** Where each goods of a banner stands and how large: all on one shelf line, the middle one largest. */
const SHELF = [[10, 138, 1.5], [125, 112, 1.8], [265, 76, 2.2], [455, 112, 1.8], [590, 138, 1.5]] as const

/**
 * The home page's banner: a bright gradient and a row of goods on a shelf.
 * No text: a slow phone lays out a picture's text on its main thread, again
 * at each size it paints it, and that put the home page's largest paint some
 * 50 ms later.
 */
export function bannerPicture(design: BannerDesign): string {
  const goods = design.kinds.map((kind, at) => {
    const [x, y, scale] = SHELF[at]!
    return `<g transform="translate(${x} ${y}) scale(${scale})">${drawing(kind, 0)}</g>`
  }).join('')
  return svg(375, 160, '0 0 750 320', `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${design.from}"/><stop offset="1" stop-color="${design.to}"/></linearGradient></defs><rect width="750" height="320" fill="url(#g)"/><g fill="#fff" opacity=".14"><circle cx="660" cy="30" r="120"/><circle cx="90" cy="20" r="70"/><ellipse cx="375" cy="298" rx="400" ry="40"/></g>${goods}`)
}
