/*
 * Supplies the project's own ESLint plugin. The order rule works on the syntax tree of the file
 * being linted, while the cycle rule follows imports through other files, read from disk and
 * searched as text. What each file imports is kept in `edges` for the life of the process, so the
 * files of one run share the reading.
 */
import fs from 'node:fs'
import path from 'node:path'

/**
 * Two import rules the shared config lacks: one order for import
 * declarations, and no import cycles (type-only imports count: a cycle of
 * types still ties the modules' design together).
 */

/** 0 type imports, 1 value imports, 2 imports for their side effects (styles). */
function kindOf(node) {
  // Only a whole `import type` counts as 0; `import { type A }` is a value import.
  if (node.importKind === 'type')
    return 0
  return node.specifiers.length === 0 ? 2 : 1
}

function keyOf(node) {
  const source = String(node.source.value)
  return { kind: kindOf(node), relative: source.startsWith('.') ? 1 : 0, source: source.toLowerCase() }
}

function compare(a, b) {
  // Kind outweighs place: a type import from "./a.ts" precedes a value import from "vitest".
  return a.kind - b.kind || a.relative - b.relative || (a.source < b.source ? -1 : a.source > b.source ? 1 : 0)
}

const importOrder = {
  meta: {
    type: 'layout',
    fixable: 'code',
    docs: { description: 'Type imports, then value imports, then style imports; packages before relative paths; each group by path.' },
    messages: { order: 'Import of "{{source}}" is out of order: types, values, then styles; packages before relative paths; by path.' },
    schema: [],
  },
  create(context) {
    return {
      Program(program) {
        const imports = program.body.filter(node => node.type === 'ImportDeclaration')
        const keys = imports.map(keyOf)
        const wrong = imports.findIndex((node, i) => i > 0 && compare(keys[i - 1], keys[i]) > 0)
        if (wrong < 0)
          return
        const code = context.sourceCode
        const first = imports[0]
        const last = imports.at(-1)
        // Reordered only when the imports form one block without comments or other statements between them.
        const between = program.body.slice(program.body.indexOf(first), program.body.indexOf(last) + 1)
        // Two imports with a constant between them span three statements, so they are reported
        // without a fix.
        const fixable = between.length === imports.length
          && code.getCommentsInside({ range: [first.range[0], last.range[1]] }).length === 0
        // One report covers the file, as its fix rewrites the whole block; the index keeps equal
        // keys in their old order.
        context.report({
          node: imports[wrong],
          messageId: 'order',
          data: { source: String(imports[wrong].source.value) },
          fix: fixable
            ? fixer => fixer.replaceTextRange([first.range[0], last.range[1]], imports
                .map((node, i) => ({ node, key: keys[i], i }))
                .sort((a, b) => compare(a.key, b.key) || a.i - b.i)
                .map(({ node }) => code.getText(node))
                .join('\n'))
            : null,
        })
      },
    }
  },
}

/**
 * Whitespace is required after `import`, which leaves `import('./a.ts')` out.
 */
const SPECIFIER = /(?:^|[\s;])(?:import|export)\s+(?:type\s+)?(?:[\w*${}\s,]+?\s+from\s+)?['"]([^'"]+)['"]/g
const edges = new Map()

function resolve(from, specifier) {
  if (!specifier.startsWith('.'))
    return undefined
  const base = path.resolve(path.dirname(from), specifier)
  // The file check lets a folder "./lists" fall through to "lists/index.ts".
  return [base, `${base}.ts`, path.join(base, 'index.ts')].find(file => fs.existsSync(file) && fs.statSync(file).isFile())
}

/** The files a file imports statically (dynamic imports load later and make no cycle). */
function importsOf(file) {
  let found = edges.get(file)
  if (!found) {
    const text = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : ''
    found = [...text.matchAll(SPECIFIER)].map(match => resolve(file, match[1])).filter(Boolean)
    edges.set(file, found)
  }
  return found
}

/** A path of imports from `start` back to `goal`, if there is one. */
function pathTo(start, goal) {
  // Visited files are not searched again, which also ends loops that bypass the goal.
  const seen = new Set()
  const walk = (file, trail) => {
    if (file === goal)
      return trail
    if (seen.has(file))
      return undefined
    seen.add(file)
    for (const next of importsOf(file)) {
      const found = walk(next, [...trail, next])
      if (found)
        return found
    }
    return undefined
  }
  return walk(start, [start])
}

const noCycle = {
  meta: {
    type: 'problem',
    docs: { description: 'No import cycles between the project\'s modules.' },
    messages: { cycle: 'Import cycle: {{cycle}}' },
    schema: [],
  },
  create(context) {
    const self = path.resolve(context.filename)
    const root = context.cwd
    const check = (node) => {
      // An export without a source, such as `export const a = 1`, and a package both stop here.
      const target = node.source && resolve(self, String(node.source.value))
      if (!target)
        return
      // If a imports b, b imports c and c imports a, linting a yields b, c, a, reported as "a → b
      // → c → a".
      const trail = pathTo(target, self)
      if (trail)
        context.report({ node, messageId: 'cycle', data: { cycle: [self, ...trail].map(file => path.relative(root, file)).join(' → ') } })
    }
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check }
  },
}

export const velnaroImports = { rules: { 'import-order': importOrder, 'no-cycle': noCycle } }
