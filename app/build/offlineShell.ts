import type { Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { ICONS } from './icons.ts'
import { brandColour, tokenValue } from './themeColour.ts'

/** What the server answers itself (the back office included), always from the network: never cached, never given the shell. */
export const SERVER_PATHS = /^\/(?:api|rider|myorder|uploads|sandbox|media|admin)(?:\/|$)/

/**
 * The installable app: its manifest, and a service worker that keeps the app
 * shell and every built asset, so a repeat visit starts from the device and
 * the shell opens offline. A new worker waits until every tab of the old one
 * has closed, so a new version comes on the next start, never mid-session.
 * The app registers the worker itself, after the page has loaded.
 */
export function offlineShell(description: string): Plugin[] {
  return VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    manifest: {
      name: '生鲜配送',
      short_name: '生鲜配送',
      description,
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: brandColour(),
      background_color: tokenValue('velnaro-brand-tint'),
      icons: ICONS.filter(icon => !icon.file.includes('apple')).map(icon => ({ src: `/${icon.file}`, sizes: `${icon.size}x${icon.size}`, type: 'image/png', purpose: icon.purpose })),
    },
    workbox: {
      globPatterns: ['**/*.{html,js,css,woff2,svg,png}'],
      navigateFallback: '/index.html',
      navigateFallbackDenylist: [SERVER_PATHS],
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      skipWaiting: false,
      clientsClaim: false,
    },
  })
}
