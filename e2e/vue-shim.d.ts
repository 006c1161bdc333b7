// The browser tests read the page table, whose views they never load.
declare module '*.vue' {
  const view: unknown
  export default view
}
