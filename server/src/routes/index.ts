import type { RouteModule } from './registry.ts'

/** Every group's routes; a group appears once its endpoints are served. */
export const routeModules: RouteModule[] = []
