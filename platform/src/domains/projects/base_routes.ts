// Base-project endpoints ("/ProjectBase/*").
import type { RoutesPlugin } from '../../domain.ts'

const baseRoutes: RoutesPlugin = async () => {}

export default baseRoutes
