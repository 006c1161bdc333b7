import type { Component } from 'vue'

/** Title-bar variants the runtime can draw. */
export type TitleBarKind =
  | { kind: 'plain' }
  /** The page draws its own top area. */
  | { kind: 'none' }
  /** Home: a search input that only reports taps, and an empty drop-down button on the left. */
  | { kind: 'searchEntry', background: string, placeholder: string }
  /** Search: an editable input, a right text button and a white back button. */
  | { kind: 'searchInput', background: string, placeholder: string, buttonText: string }

export interface TitleButton {
  text: string
  color: string
  fontSize: number
}

/** Window settings of one page; anything left out takes the defaults. */
export interface PageSettings {
  title?: string
  tabPage?: boolean
  pullDownRefresh?: boolean
  /** Colour of the refresh circle. */
  refreshColor?: string
  titleBar?: TitleBarKind
  titleBarBackground?: string
  titleTextColor?: string
  background?: string
  /** Buttons on the right of the title bar. */
  buttons?: TitleButton[]
  noBounce?: boolean
  statusBarText?: 'white' | 'dark'
}

/** A row of the page table: the path and its window settings. */
export interface PageRow {
  path: string
  settings: PageSettings
}

export interface PageEntry extends PageRow {
  /** The view: a module loaded when the page is first opened, or a view bundled with the app itself. */
  view: (() => Promise<{ default: unknown }>) | Component
}

export interface TabEntry {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export interface TabBarSettings {
  color: string
  selectedColor: string
  backgroundColor: string
  list: TabEntry[]
}

export interface WindowDefaults {
  title: string
  titleTextColor: string
  titleBarBackground: string
  background: string
}
