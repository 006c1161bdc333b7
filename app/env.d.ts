/// <reference types="vite/client" />
import type { Tickling } from './src/api/tickling.ts'

declare module 'vue' {
  interface ComponentCustomProperties {
    $tickling: Tickling
  }
}

declare module 'vant/es/*/style'
