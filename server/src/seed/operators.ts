import type { Services } from '../services/index.ts'

export const DEMO_OPERATOR = 'admin'

/** The sandbox's operator, with the password the README gives; a shop outside the sandbox makes its own. */
export async function seedOperators(services: Services): Promise<void> {
  await services.operators.addDemo(DEMO_OPERATOR, services.settings.adminDemoPassword)
}
