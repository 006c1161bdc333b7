/*
 * Puts together the lint rules for the shopper app, the back office and the code around them. The
 * two rule sets defined first keep page models away from views, UI kits and browser globals; they
 * share one list of forbidden globals, so a name added there binds both apps. The final call lays
 * them over the general rules for chosen folders only. In the runtime pattern the lookahead lists
 * what a model may import: "../runtime/context.ts" passes, while "../runtime/router.ts" is
 * reported. A further runtime interface for models has to be added to that list.
 */
import js from '@eslint/js'
import pluginVue from 'eslint-plugin-vue'
import tseslint from 'typescript-eslint'
import vueParser from 'vue-eslint-parser'
import { velnaroImports } from './lint/importRules.js'

/**
 * Page models and pure helpers stay free of views, the kit, the web platform
 * and the runtime's workings, so they run in Node tests over their context.
 */
const modelRules = {
  'no-restricted-imports': ['error', {
    patterns: [
      { regex: '\\.vue$', message: 'A page model never imports a view.' },
      { regex: '^vant(/|$)', message: 'Feedback and controls reach a model through ctx.ui and its view.' },
      { regex: '(^|/)platform/web/', message: 'Reach the platform through ctx.platform (platform/types.ts).' },
      { regex: '(^|/)runtime/(?!(context|query|model|modal|settings)\\.ts$)', message: 'A model sees the runtime through its interfaces (context, query, model, modal, settings) only.' },
    ],
  }],
  'no-restricted-globals': ['error',
    { name: 'window', message: 'Reach the platform through the page context.' },
    { name: 'document', message: 'Reach the platform through the page context.' },
    { name: 'localStorage', message: 'Use ctx.storage.' },
    { name: 'location', message: 'Use ctx.nav.' },
  ],
}

/** The back office's page models and pure helpers keep to the same: the kit and the browser reach them through the context. */
const backOfficeModelRules = {
  'no-restricted-imports': ['error', {
    patterns: [
      { regex: '\\.vue$', message: 'A page model never imports a view.' },
      { regex: '^element-plus(/|$)', message: 'Messages and dialogs reach a model through ctx.ui.' },
    ],
  }],
  'no-restricted-globals': modelRules['no-restricted-globals'],
}

/**
 * Order matters: where several entries match a file, a later one replaces an earlier setting of
 * the same rule as a whole, without merging its options. The first entry holds nothing but
 * `ignores`, which takes those paths out of linting altogether. Vue files are read by the Vue
 * parser, which hands their scripts to the TypeScript parser. Listing `window` or `document` as a
 * global only makes the name known; the model entries at the end still forbid its use there. Tests
 * are exempt from those entries, so they may import views or touch the browser.
 */
export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', 'data/**', 'app/components.d.ts', 'admin/components.d.ts', 'e2e/artifacts/**', 'bench/results/**'] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
  },
  {
    languageOptions: {
      globals: {
        console: 'readonly', process: 'readonly', setTimeout: 'readonly', clearTimeout: 'readonly', URL: 'readonly',
        fetch: 'readonly', Buffer: 'readonly', AbortSignal: 'readonly', FormData: 'readonly', File: 'readonly', Blob: 'readonly',
        Response: 'readonly', Request: 'readonly', TextEncoder: 'readonly', TextDecoder: 'readonly', crypto: 'readonly',
        window: 'readonly', document: 'readonly', localStorage: 'readonly', location: 'readonly', navigator: 'readonly',
        indexedDB: 'readonly', btoa: 'readonly', atob: 'readonly', globalThis: 'readonly', performance: 'readonly',
        requestAnimationFrame: 'readonly', HTMLElement: 'readonly', HTMLInputElement: 'readonly', Event: 'readonly',
        MouseEvent: 'readonly', TouchEvent: 'readonly', NodeJS: 'readonly', IDBDatabase: 'readonly', IDBObjectStore: 'readonly',
        IDBRequest: 'readonly', IDBTransactionMode: 'readonly', CryptoKey: 'readonly', Storage: 'readonly', History: 'readonly',
        Window: 'readonly', setInterval: 'readonly', clearInterval: 'readonly', structuredClone: 'readonly', queueMicrotask: 'readonly',
      },
    },
    plugins: { velnaro: velnaroImports },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'no-empty': ['error', { allowEmptyCatch: false }],
      'no-duplicate-imports': ['error', { allowSeparateTypeImports: true }],
      'velnaro/import-order': 'error',
      'velnaro/no-cycle': 'error',
    },
  },
  {
    files: ['app/src/pages/**/*.ts', 'app/src/components/**/*.ts', 'app/src/lists/**/*.ts', 'app/src/forms/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: modelRules,
  },
  {
    files: ['admin/src/pages/**/*.ts', 'admin/src/lists/**/*.ts', 'admin/src/session.ts', 'admin/src/money.ts'],
    ignores: ['**/*.test.ts'],
    rules: backOfficeModelRules,
  },
)
