// The browser tests read the page table, whose views they never load.
declare module '*.vue' {
  import type { Component } from 'vue'

  const view: Component
  export default view
}
