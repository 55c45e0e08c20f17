// Every domain of the platform, one per line. Order matters only for migrations and seeds that use another
// domain's tables or rows: list the domain after the ones it builds on.
import type { Domain } from '../domain.ts'
import account from './account/index.ts'
import devices from './devices/index.ts'
import enums from './enums/index.ts'
import files from './files/index.ts'
import pages from './pages/index.ts'
import places from './places/index.ts'
import projects from './projects/index.ts'
import releases from './releases/index.ts'
import reminders from './reminders/index.ts'
import visa from './visa/index.ts'

export const DOMAINS: readonly Domain[] = [
  account,
  releases,
  files,
  pages,
  enums,
  projects,
  visa,
  devices,
  reminders,
  places,
]
