import type { Plugin } from 'vite'

const STYLESHEET = /\s*<link rel="stylesheet"[^>]*>/
const APP = '<div id="app">'

/**
 * The page's first view is markup with its own styles, and paints at once;
 * the app's stylesheet in the head would hold that paint back until it has
 * come. It goes right above the app's element instead: it still comes before
 * the app's script runs and before the app's element is drawn, but no
 * longer before the first view.
 */
export function firstViewBeforeStyles(): Plugin {
  return {
    name: 'velnaro:first-view-before-styles',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const link = STYLESHEET.exec(html)
        if (!link || !html.includes(APP))
          throw new Error('index.html needs the app\'s stylesheet and its element for the first view')
        return html.replace(link[0], '').replace(APP, `${link[0].trim()}\n    ${APP}`)
      },
    },
  }
}
