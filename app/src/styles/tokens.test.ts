import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

const SRC = path.resolve(import.meta.dirname, '..')
const TOKENS = fs.readFileSync(path.join(import.meta.dirname, 'tokens.css'), 'utf8')
const LITERAL = /#[0-9a-f]{3,8}\b|\brgba?\(|\bhsla?\(/i

function styleSources(): { file: string, text: string }[] {
  return fs.readdirSync(SRC, { recursive: true, encoding: 'utf8' })
    .filter(file => /\.(vue|css)$/.test(file) && !file.endsWith('tokens.css'))
    .map(file => ({ file, text: fs.readFileSync(path.join(SRC, file), 'utf8') }))
}

describe('colour tokens', () => {
  it('pages and components name their colours instead of writing them', () => {
    const literals = styleSources().flatMap(({ file, text }) => text.split('\n')
      .map((line, at) => ({ line: line.trim(), at }))
      .filter(({ line }) => LITERAL.test(line))
      .map(({ line, at }) => `${file}:${at + 1}: ${line}`))
    expect(literals).toEqual([])
  })

  it('every colour name a page uses is defined', () => {
    const defined = new Set([...TOKENS.matchAll(/(--velnaro-[a-z-]+):/g)].map(match => match[1]))
    const used = styleSources().flatMap(({ file, text }) => [...text.matchAll(/var\((--velnaro-[a-z-]+)/g)].map(match => ({ file, name: match[1]! })))
    expect(used.filter(({ name }) => !defined.has(name))).toEqual([])
  })
})
