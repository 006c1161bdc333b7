import type { App } from 'vue'
import type { AppServices } from './context.ts'
import type { Runtime, RuntimeOptions } from './runtime.ts'
import { HistorySync } from './history.ts'
import { RUNTIME } from './keys.ts'
import { createRuntime } from './runtime.ts'

/**
 * Creates the runtime over the browser: the stack mirrored in the history,
 * and the first page taken from the address (the entry page when there is none).
 */
export function startRuntime(app: App, options: Omit<RuntimeOptions, 'onChange'>, services: (runtime: Runtime) => AppServices): Runtime {
  const history = new HistorySync(window.history, window)
  const runtime = createRuntime({ ...options, onChange: change => history.apply(change) })
  runtime.services = services(runtime)
  const entry = options.pages[0]!.path
  history.connect(runtime.stack, entry)
  app.provide(RUNTIME, runtime)
  const wanted = history.initialUrl()
  try {
    runtime.stack.relaunch(`/${wanted || entry}`)
  }
  catch (error) {
    console.warn('unknown page address, opening the entry page', error)
    runtime.stack.relaunch(`/${entry}`)
  }
  return runtime
}
