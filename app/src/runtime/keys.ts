import type { InjectionKey, Ref } from 'vue'
import type { Runtime } from './runtime.ts'
import type { PageInstance } from './stack.ts'

export const RUNTIME: InjectionKey<Runtime> = Symbol('runtime')
export const PAGE: InjectionKey<PageInstance> = Symbol('page')
/** The scrolling element of the current page, for windowed lists. */
export const PAGE_SCROLLER: InjectionKey<Ref<HTMLElement | null>> = Symbol('page-scroller')
