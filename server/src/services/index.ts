import type { Db } from '../db/database.ts'
import type { Settings } from '../settings.ts'
import { TokenService } from './tokens.ts'

/** What route handlers work with; each area adds its service here. */
export interface Services {
  db: Db
  settings: Settings
  tokens: TokenService
}

export function createServices(db: Db, settings: Settings): Services {
  return {
    db,
    settings,
    tokens: new TokenService(db, settings.tokenDays),
  }
}
