// Base projects and the construction records that follow them, with their documents and photos.
import type { Domain } from '../../domain.ts'
import baseRoutes from './base_routes.ts'
import buildRoutes from './build_routes.ts'
import formRoutes from './form_routes.ts'
import { migrations } from './migrations.ts'
import { seed } from './seed.ts'
import { ensureTextIndex } from './text_index.ts'

const projects: Domain = {
  name: 'projects',
  migrations,
  seed,
  api: [buildRoutes, baseRoutes, formRoutes],
  start: ({ db }) => {
    ensureTextIndex(db)
    // Index statistics of the rows as they are, so that a list filter starts from its most selective index.
    db.exec('ANALYZE project_base')
  },
}
export default projects
