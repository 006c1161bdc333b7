import { reactive } from 'vue'
import { shown } from '../api/client.ts'

/**
 * The dialog that adds or edits one row: the form as typed, the first
 * problem found before anything is sent, and a busy mark so that a second
 * tap sends nothing twice. `save` resolves once the server took it.
 */
export function createRowEditor<Form extends object>(blank: () => Form, problem: (form: Form) => string, save: (form: Form) => Promise<void>) {
  const state = reactive({ open: false, busy: false, problem: '', form: blank() }) as { open: boolean, busy: boolean, problem: string, form: Form }

  function open(form: Form = blank()): void {
    Object.assign(state, { open: true, busy: false, problem: '', form })
  }

  async function confirm(): Promise<void> {
    if (state.busy)
      return
    state.problem = problem(state.form)
    if (state.problem)
      return
    state.busy = true
    try {
      await save(state.form)
      state.open = false
    }
    catch (error) {
      shown(error)
    }
    finally {
      state.busy = false
    }
  }

  return { state, open, confirm }
}
