import type { PageContext } from './context.ts'
import type { PageModel } from './model.ts'
import { inject } from 'vue'
import { PAGE, RUNTIME } from './keys.ts'

/**
 * Creates the page's model from its factory and hands it to the runtime,
 * which then delivers load and show. Call once in a page view's setup.
 */
export function usePage<M extends PageModel>(factory: (ctx: PageContext) => M): M {
  const runtime = inject(RUNTIME)
  const page = inject(PAGE)
  if (!runtime || !page)
    throw new Error('usePage outside a page')
  const model = factory(runtime.contextFor(page))
  runtime.stack.attach(page, model)
  return model
}
