import type { Plugin } from 'vite'

/** V8's hint that every function of the file runs as the page loads. */
const HINT = '//# allFunctionsCalledOnLoad\n'

/**
 * The entry chunk is the first view's script: nearly all of it runs before
 * the home list can be tapped. V8 otherwise compiles each function on the
 * main thread the first time it is called; with the hint at the top of the
 * file it compiles them all on a background thread while the file is still
 * arriving. Added after minifying, which would drop the comment.
 */
export function eagerEntryCompile(): Plugin {
  return {
    name: 'velnaro:eager-entry-compile',
    apply: 'build',
    // After the build's own additions at the top of the chunk: the hint must be its first line.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry)
            continue
          chunk.code = HINT + chunk.code
          // The sourcemap's lines start one further down.
          if (chunk.map)
            chunk.map.mappings = `;${chunk.map.mappings}`
        }
      },
    },
  }
}
