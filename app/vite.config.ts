import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { defineConfig, loadEnv } from 'vite'
import { eagerEntryCompile } from './build/compileHints.ts'
import { pageDescription, shopDescription } from './build/description.ts'
import { firstViewBeforeStyles } from './build/firstView.ts'
import { iconFontOutOfCss } from './build/iconFont.ts'
import { shopIcons } from './build/icons.ts'
import { kitLayers } from './build/kitLayers.ts'
import { offlineShell } from './build/offlineShell.ts'
import { precompressedAssets } from './build/precompress.ts'
import { themeColourFromTokens } from './build/themeColour.ts'

export default defineConfig(({ mode }) => {
  const description = shopDescription(loadEnv(mode, import.meta.dirname, 'VITE_'))
  return {
    root: import.meta.dirname,
    plugins: [
      iconFontOutOfCss(),
      kitLayers(),
      themeColourFromTokens(),
      pageDescription(description),
      vue(),
      // Only the kit's components are auto-imported; the app's own code is imported explicitly.
      // types: [] keeps out the router's components, which only the back office uses.
      Components({ dirs: [], resolvers: [VantResolver()], dts: 'components.d.ts', types: [] }),
      shopIcons(),
      offlineShell(description),
      firstViewBeforeStyles(),
      eagerEntryCompile(),
      precompressedAssets(),
    ],
    // Every component here, the kit's included, is written with setup(): the Options API can go.
    define: {
      __VUE_OPTIONS_API__: 'false',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    },
    build: {
      target: 'es2022',
      outDir: 'dist',
      emptyOutDir: true,
    },
    server: {
      proxy: { '/api': 'http://localhost:8080', '/rider': 'http://localhost:8080', '/myorder': 'http://localhost:8080', '/uploads': 'http://localhost:8080', '/sandbox': 'http://localhost:8080' },
    },
  }
})
