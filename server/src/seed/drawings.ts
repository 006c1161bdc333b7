/** Colours of one drawing: its body colour and shades derived from it. */
export interface Palette {
  main: string
  dark: string
  light: string
}

const LEAF = '#4caf50'
const STEM = '#7a4a22'
const SHINE = '<ellipse cx="34" cy="46" rx="4" ry="8" fill="#fff" opacity=".35" transform="rotate(25 34 46)"/>'

function hex(value: number): string {
  return Math.max(0, Math.min(255, Math.round(value))).toString(16).padStart(2, '0')
}

/** Mixes a "#rrggbb" colour toward white (amount > 0) or black (amount < 0). */
export function shade(colour: string, amount: number): string {
  const target = amount > 0 ? 255 : 0
  const weight = Math.abs(amount)
  const channel = (at: number) => Number.parseInt(colour.slice(at, at + 2), 16)
  return `#${[1, 3, 5].map(at => hex(channel(at) + (target - channel(at)) * weight)).join('')}`
}

function paletteOf(main: string): Palette {
  return { main, dark: shade(main, -0.3), light: shade(main, 0.45) }
}

/**
 * Simple drawings of what the shop sells, each in a 100 × 100 box standing on
 * y ≈ 88. Every kind lists the body colours its goods are tinted with.
 */
export const drawings = {
  apple: {
    tints: ['#e63946', '#c9184a', '#8cc63f', '#f4a259'],
    draw: (c: Palette) => `<path d="M50 33C42 26 20 27 20 52c0 22 15 36 25 33 3-1 7-1 10 0 10 3 25-11 25-33 0-25-22-26-30-19z" fill="${c.main}"/><path d="M50 34c0-8 2-13 7-17" fill="none" stroke="${STEM}" stroke-width="3.5" stroke-linecap="round"/><path d="M56 25c5-9 15-10 21-6-5 8-14 10-21 6z" fill="${LEAF}"/>${SHINE}`,
  },
  pear: {
    tints: ['#c9d94a', '#e8c547', '#b5c934'],
    draw: (c: Palette) => `<path d="M50 26c-7 0-9 8-10 16-1 7-14 12-14 27 0 12 11 19 24 19s24-7 24-19c0-15-13-20-14-27-1-8-3-16-10-16z" fill="${c.main}"/><path d="M50 27c0-6 1-10 4-13" fill="none" stroke="${STEM}" stroke-width="3" stroke-linecap="round"/><path d="M54 20c4-7 12-8 17-5-4 6-11 8-17 5z" fill="${LEAF}"/><circle cx="40" cy="62" r="1.2" fill="${c.dark}"/><circle cx="58" cy="70" r="1.2" fill="${c.dark}"/>${SHINE}`,
  },
  orange: {
    tints: ['#f7931e', '#ff8c1a', '#f8b400'],
    draw: (c: Palette) => `<circle cx="50" cy="58" r="29" fill="${c.main}"/><g fill="${c.dark}" opacity=".3"><circle cx="38" cy="66" r="1.3"/><circle cx="62" cy="52" r="1.3"/><circle cx="58" cy="72" r="1.3"/><circle cx="44" cy="50" r="1.3"/><circle cx="68" cy="64" r="1.3"/></g><circle cx="50" cy="30" r="2.5" fill="${STEM}"/><path d="M51 30c3-7 10-10 17-8-3 7-10 10-17 8z" fill="${LEAF}"/>${SHINE}`,
  },
  grapes: {
    tints: ['#7b3f99', '#5b2a86', '#9bc53d'],
    draw: (c: Palette) => {
      const berries = [[29, 36], [43, 36], [57, 36], [71, 36], [36, 49], [50, 49], [64, 49], [43, 62], [57, 62], [50, 75]]
      return `<path d="M50 30c0-8 2-12 5-15" fill="none" stroke="${STEM}" stroke-width="3" stroke-linecap="round"/><path d="M54 18c6-8 16-8 22-3-6 8-16 8-22 3z" fill="${LEAF}"/>${
        berries.map(([x, y], i) => `<circle cx="${x}" cy="${y}" r="8" fill="${i % 3 ? c.main : c.dark}"/><circle cx="${x! - 3}" cy="${y! - 3}" r="2" fill="#fff" opacity=".4"/>`).join('')}`
    },
  },
  strawberry: {
    tints: ['#e5383b', '#d00000'],
    draw: (c: Palette) => `<path d="M50 86C36 78 22 60 24 44c1-9 10-13 26-13s25 4 26 13c2 16-12 34-26 42z" fill="${c.main}"/><g fill="#ffe27a">${
      [[36, 46], [50, 44], [64, 46], [42, 58], [58, 58], [50, 70], [32, 56], [68, 56]].map(([x, y]) => `<ellipse cx="${x}" cy="${y}" rx="1.4" ry="2.2"/>`).join('')
    }</g><path d="M30 34l10 1 3-9 7 7 7-7 3 9 10-1-7 8H37z" fill="${LEAF}"/>`,
  },
  banana: {
    tints: ['#ffd23f', '#f9c80e'],
    draw: (c: Palette) => `<path d="M20 38c4 32 36 48 62 32 4-3 3-8-2-7-22 8-44-4-51-27-2-5-10-4-9 2z" fill="${c.main}"/><path d="M28 44c8 14 24 22 42 20" fill="none" stroke="${c.dark}" stroke-width="2" opacity=".5"/><path d="M21 38c-2-6 0-10 4-11l3 5z" fill="${STEM}"/>`,
  },
  watermelon: {
    tints: ['#ef476f', '#f25f5c'],
    draw: (c: Palette) => `<path d="M12 44a38 38 0 0 0 76 0z" fill="#2d6a4f"/><path d="M17 44a33 33 0 0 0 66 0z" fill="#f1faee"/><path d="M21 44a29 29 0 0 0 58 0z" fill="${c.main}"/><g fill="#222">${
      [[38, 52], [50, 58], [62, 52], [44, 66], [56, 66]].map(([x, y]) => `<ellipse cx="${x}" cy="${y}" rx="1.6" ry="2.6"/>`).join('')}</g>`,
  },
  greens: {
    tints: ['#5aa832', '#3f9c35', '#7cb518'],
    draw: (c: Palette) => `<path d="M43 88c-4-14-6-30-2-44h18c4 14 2 30-2 44z" fill="#eef6df"/><path d="M50 62C28 60 16 38 25 18c9-6 19 2 23 18z" fill="${c.main}"/><path d="M50 62c22-2 34-24 25-44-9-6-19 2-23 18z" fill="${c.main}"/><path d="M50 64c-9-16-9-36 0-52 9 16 9 36 0 52z" fill="${c.dark}"/><path d="M50 60V22M36 44l8 8M64 44l-8 8" stroke="${c.light}" stroke-width="1.5" fill="none"/>`,
  },
  carrot: {
    tints: ['#f77f00', '#fb8b24'],
    draw: (c: Palette) => `<g transform="rotate(25 50 55)"><path d="M40 36c6-4 14-4 20 0 2 16-4 36-10 50-6-14-12-34-10-50z" fill="${c.main}"/><path d="M44 48h6M49 60h6M45 71h5" stroke="${c.dark}" stroke-width="2" stroke-linecap="round"/><path d="M50 36c-4-10-12-14-16-12 2 6 8 10 16 12zm0 0c0-10 2-16 6-20 2 8-2 14-6 20zm0 0c6-8 14-10 18-8-2 6-10 9-18 8z" fill="${LEAF}"/></g>`,
  },
  mushroom: {
    tints: ['#a0522d', '#8d6e63', '#d4a373'],
    draw: (c: Palette) => `<path d="M40 58h20c0 10 2 20 4 28H36c2-8 4-18 4-28z" fill="#f3e7d3"/><path d="M16 54c0-20 15-32 34-32s34 12 34 32c0 4-4 6-8 6H24c-4 0-8-2-8-6z" fill="${c.main}"/><g fill="${c.light}"><circle cx="36" cy="38" r="4"/><circle cx="56" cy="32" r="3"/><circle cx="66" cy="46" r="3.5"/></g>`,
  },
  tomato: {
    tints: ['#e63946', '#f25c54'],
    draw: (c: Palette) => `<path d="M50 36c-18-4-32 6-32 24 0 16 14 26 32 26s32-10 32-26c0-18-14-28-32-24z" fill="${c.main}"/><path d="M50 40l-14-6 9 9-13 3 13 2-5 7 10-7 10 7-5-7 13-2-13-3 9-9z" fill="${LEAF}"/><path d="M50 40v-8" stroke="${LEAF}" stroke-width="3" stroke-linecap="round"/>${SHINE}`,
  },
  steak: {
    tints: ['#c0392b', '#b5403a'],
    draw: (c: Palette) => `<path d="M22 44c6-16 34-20 50-12 14 8 12 28 2 38-12 12-38 14-50 4-8-8-6-20-2-30z" fill="${c.main}"/><path d="M22 44c6-16 34-20 50-12" fill="none" stroke="#f8e6d8" stroke-width="5" stroke-linecap="round"/><path d="M32 50c8 4 14 2 20-4M36 64c8 0 14-4 18-10" stroke="#f6c9c0" stroke-width="2.5" fill="none" stroke-linecap="round"/><circle cx="62" cy="52" r="6" fill="#f8f1e4" stroke="#e8dcc8" stroke-width="2"/>`,
  },
  drumstick: {
    tints: ['#c8793a', '#d18b47'],
    draw: (c: Palette) => `<path d="M56 60l14 14" stroke="#f6efe2" stroke-width="7" stroke-linecap="round"/><circle cx="74" cy="72" r="5" fill="#f6efe2"/><circle cx="70" cy="78" r="5" fill="#f6efe2"/><path d="M30 28c14-12 36-4 38 14 2 12-6 20-16 22l-12 2c-12 0-20-12-18-24 0-6 4-10 8-14z" fill="${c.main}"/><ellipse cx="38" cy="38" rx="5" ry="8" fill="#fff" opacity=".3" transform="rotate(40 38 38)"/>`,
  },
  egg: {
    tints: ['#f1d6b8', '#e8c39e', '#f6efe6'],
    draw: (c: Palette) => `<ellipse cx="36" cy="62" rx="15" ry="20" fill="${c.main}"/><ellipse cx="64" cy="62" rx="15" ry="20" fill="${c.light}"/><ellipse cx="50" cy="46" rx="14" ry="19" fill="${c.main}" stroke="${c.dark}" stroke-width="1" stroke-opacity=".3"/><ellipse cx="45" cy="40" rx="3" ry="6" fill="#fff" opacity=".5"/>`,
  },
  fish: {
    tints: ['#5b8bd6', '#7aa6c2', '#e76f51'],
    draw: (c: Palette) => `<path d="M44 38l8-12 8 14z" fill="${c.dark}"/><path d="M14 54c12-18 40-22 58-6l14-10v34L72 60C54 76 26 72 14 54z" fill="${c.main}"/><path d="M22 60c14 9 34 9 48 0" stroke="${c.light}" stroke-width="3" fill="none" stroke-linecap="round"/><path d="M34 46c3 5 3 11 0 16" stroke="${c.dark}" stroke-width="2" fill="none"/><circle cx="26" cy="50" r="3.5" fill="#fff"/><circle cx="26" cy="50" r="1.8" fill="#223"/><path d="M46 50a4 4 0 0 1 8 0M56 56a4 4 0 0 1 8 0M46 60a4 4 0 0 1 8 0" stroke="${c.dark}" stroke-width="1.2" fill="none" opacity=".6"/>`,
  },
  shrimp: {
    tints: ['#f4845f', '#f27059'],
    draw: (c: Palette) => `<path d="M66 30C40 24 22 44 30 64c6 14 24 18 34 10" fill="none" stroke="${c.main}" stroke-width="16" stroke-linecap="round"/><path d="M44 28l4 14M32 40l10 8M28 56l12 2M34 70l8-6" stroke="${c.dark}" stroke-width="2" stroke-linecap="round"/><path d="M62 74l16 2-8 12z" fill="${c.main}"/><path d="M70 28c8-6 16-10 24-10M70 32c8-2 14 0 20 6" stroke="${c.dark}" stroke-width="1.5" fill="none"/><circle cx="66" cy="28" r="2" fill="#222"/>`,
  },
  milk: {
    tints: ['#4ea8de', '#52b788', '#f4a261'],
    draw: (c: Palette) => `<path d="M32 34l8-14h20l8 14v52H32z" fill="#fff" stroke="${c.dark}" stroke-width="2" stroke-linejoin="round"/><path d="M32 34l8-14h20l8 14z" fill="${c.light}"/><rect x="32" y="48" width="36" height="24" fill="${c.main}"/><path d="M50 52c-4 6-6 9-6 12a6 6 0 0 0 12 0c0-3-2-6-6-12z" fill="#fff"/>`,
  },
  bread: {
    tints: ['#d99a4e', '#c68642'],
    draw: (c: Palette) => `<path d="M14 62c0-18 16-30 36-30s36 12 36 30v14c0 4-3 6-6 6H20c-3 0-6-2-6-6z" fill="${c.main}"/><path d="M20 60c2-14 14-22 30-22s28 8 30 22" fill="none" stroke="${c.light}" stroke-width="2" opacity=".6"/><path d="M32 44l6 10M47 40l6 10M62 42l6 10" stroke="${c.light}" stroke-width="3.5" stroke-linecap="round"/>`,
  },
  cheese: {
    tints: ['#ffc93c', '#f9c74f'],
    draw: (c: Palette) => `<path d="M14 64L76 38l10 12v28H14z" fill="${c.main}"/><path d="M14 64L76 38l10 12z" fill="${c.light}"/><g fill="${c.dark}" opacity=".45"><circle cx="30" cy="72" r="4"/><circle cx="52" cy="68" r="5"/><circle cx="72" cy="70" r="3.5"/><circle cx="64" cy="54" r="2.5"/></g>`,
  },
  ricebag: {
    tints: ['#43aa8b', '#e76f51', '#577590'],
    draw: (c: Palette) => `<path d="M28 30c6 4 38 4 44 0l6 50c0 6-4 8-10 8H32c-6 0-10-2-10-8z" fill="#f4ead2"/><path d="M30 30c-2-6 4-10 8-8 8 3 16 3 24 0 4-2 10 2 8 8-6 4-34 4-40 0z" fill="#e3d3ad"/><path d="M36 27h28" stroke="${c.dark}" stroke-width="2.5"/><rect x="32" y="46" width="36" height="28" rx="4" fill="${c.main}"/><g fill="#fff">${
      [[42, 56], [50, 54], [58, 56], [46, 64], [54, 64]].map(([x, y]) => `<ellipse cx="${x}" cy="${y}" rx="2" ry="3.5" transform="rotate(30 ${x} ${y})"/>`).join('')}</g>`,
  },
  bottle: {
    tints: ['#f9c74f', '#6d4c41', '#48cae4', '#f3722c', '#90be6d'],
    draw: (c: Palette) => `<path d="M44 18h12v10c0 4 12 8 12 20v36c0 3-3 5-6 5H38c-3 0-6-2-6-5V48c0-12 12-16 12-20z" fill="${c.main}"/><rect x="42" y="11" width="16" height="9" rx="2" fill="${c.dark}"/><rect x="32" y="54" width="36" height="20" fill="#fff" opacity=".85"/><path d="M36 64h28" stroke="${c.main}" stroke-width="4"/><path d="M38 46v6M38 78v4" stroke="#fff" stroke-width="3" opacity=".5" stroke-linecap="round"/>`,
  },
  snackbag: {
    tints: ['#ef476f', '#ffb703', '#06d6a0', '#118ab2'],
    draw: (c: Palette) => `<path d="M28 24h44l2 8-2 46 2 8H26l2-8-2-46z" fill="${c.main}"/><path d="M26 22l4 4 4-4 4 4 4-4 4 4 4-4 4 4 4-4 4 4 4-4 4 4 4-4M26 86l4-4 4 4 4-4 4 4 4-4 4 4 4-4 4 4 4-4 4 4 4-4 4 4" stroke="${c.dark}" stroke-width="2.5" fill="none"/><circle cx="50" cy="54" r="14" fill="#fff"/><path d="M41 57c4-9 14-9 18 0-4 5-14 5-18 0z" fill="#f6c34a"/><path d="M34 34h18" stroke="#fff" stroke-width="3" stroke-linecap="round"/>`,
  },
  nuts: {
    tints: ['#8d5524', '#a0622d'],
    draw: (c: Palette) => [[36, 66], [64, 66], [50, 44]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="15" fill="${c.main}"/><path d="M${x} ${y! - 14}v28M${x! - 9} ${y! - 6}c4 2 4 8 0 10M${x! + 9} ${y! - 6}c-4 2-4 8 0 10" stroke="${c.dark}" stroke-width="2" fill="none" stroke-linecap="round"/>`).join(''),
  },
  candy: {
    tints: ['#ff6f91', '#845ec2', '#ffc75f'],
    draw: (c: Palette) => `<path d="M18 38l18 14-18 14z" fill="${c.dark}"/><path d="M82 38L64 52l18 14z" fill="${c.dark}"/><circle cx="50" cy="52" r="18" fill="${c.main}"/><path d="M38 44c7 5 17 5 24 0M35 55c9 5 21 5 30 0" stroke="#fff" stroke-width="3" opacity=".6" fill="none" stroke-linecap="round"/>`,
  },
  can: {
    tints: ['#e63946', '#2a9d8f', '#f4a261', '#264653'],
    draw: (c: Palette) => `<rect x="32" y="20" width="36" height="66" rx="6" fill="${c.main}"/><ellipse cx="50" cy="22" rx="17" ry="4" fill="#d9dde2"/><path d="M46 21h8" stroke="#9aa1a9" stroke-width="2" stroke-linecap="round"/><path d="M32 44c12-6 24 6 36 0v18c-12 6-24-6-36 0z" fill="#fff" opacity=".85"/><path d="M38 30v46" stroke="#fff" stroke-width="3" opacity=".35" stroke-linecap="round"/>`,
  },
  cup: {
    tints: ['#6f4e37', '#8b5e3c', '#e07a5f'],
    draw: (c: Palette) => `<ellipse cx="48" cy="86" rx="30" ry="4" fill="${c.light}"/><path d="M66 52c12 0 12 16 0 16" fill="none" stroke="${c.main}" stroke-width="5"/><path d="M26 46h44l-4 34c0 4-4 6-8 6H38c-4 0-8-2-8-6z" fill="${c.main}"/><ellipse cx="48" cy="46" rx="22" ry="4" fill="${c.dark}"/><path d="M40 38c-4-4 4-8 0-14M50 38c-4-4 4-8 0-14M60 38c-4-4 4-8 0-14" stroke="#c9b9a8" stroke-width="2.5" fill="none" stroke-linecap="round"/>`,
  },
  dumpling: {
    tints: ['#f8ebcf', '#f1dcb4'],
    draw: (c: Palette) => `<ellipse cx="50" cy="74" rx="40" ry="12" fill="#e3f2fd" stroke="#64b5f6" stroke-width="2.5"/>${
      [[32, 70], [68, 70], [50, 62]].map(([x, y]) => `<path d="M${x! - 20} ${y}c0-14 10-22 20-22s20 8 20 22z" fill="${c.main}" stroke="${shade(c.main, -0.25)}" stroke-width="1.5"/><path d="M${x! - 8} ${y! - 18}l2 5M${x} ${y! - 21}v5M${x! + 8} ${y! - 18}l-2 5" stroke="${shade(c.main, -0.3)}" stroke-width="1.5" stroke-linecap="round"/>`).join('')}`,
  },
  icecream: {
    tints: ['#ffafcc', '#a2d2ff', '#b9fbc0'],
    draw: (c: Palette) => `<path d="M34 52h32L50 90z" fill="#e0a458"/><path d="M38 58l20 16M62 58L42 74M44 52l12 26" stroke="#c4823a" stroke-width="1.5"/><circle cx="40" cy="46" r="12" fill="${c.main}"/><circle cx="60" cy="46" r="12" fill="${c.light}"/><circle cx="50" cy="32" r="12" fill="${c.dark}"/><circle cx="50" cy="18" r="3.5" fill="#e63946"/>`,
  },
  tissue: {
    tints: ['#90e0ef', '#ffafcc', '#cdb4db'],
    draw: (c: Palette) => `<rect x="18" y="48" width="64" height="36" rx="4" fill="${c.main}"/><path d="M18 48l10-10h44l10 10z" fill="${c.light}"/><ellipse cx="50" cy="43" rx="14" ry="3" fill="${c.dark}"/><path d="M38 43c0-10 8-16 12-24 4 8 12 14 12 24z" fill="#fff" stroke="#e2e2e2"/><g fill="#fff" opacity=".6"><circle cx="30" cy="62" r="3"/><circle cx="50" cy="70" r="3"/><circle cx="70" cy="62" r="3"/></g>`,
  },
} satisfies Record<string, { tints: string[], draw: (c: Palette) => string }>

export type Kind = keyof typeof drawings

/** The markup of one drawing in the n-th tint of its kind. */
export function drawing(kind: Kind, tint: number): string {
  const { tints, draw } = drawings[kind]
  return draw(paletteOf(tints[tint % tints.length]!))
}
