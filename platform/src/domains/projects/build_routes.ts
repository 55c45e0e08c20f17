// Construction-record endpoints ("/ProjectBuild/*").
import type { RoutesPlugin } from '../../domain.ts'

const buildRoutes: RoutesPlugin = async () => {}

export default buildRoutes
