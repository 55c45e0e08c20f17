// Every domain of the platform, one per line. Order matters only for migrations and seeds that use another
// domain's tables or rows: list the domain after the ones it builds on.
import type { Domain } from '../domain.ts'
import account from './account/index.ts'
import files from './files/index.ts'
import pages from './pages/index.ts'
import places from './places/index.ts'
import releases from './releases/index.ts'

export const DOMAINS: readonly Domain[] = [
  account,
  releases,
  files,
  pages,
  places,
]
