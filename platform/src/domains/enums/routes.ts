// Enumeration endpoints ("/EnumType/List").
import type { RoutesPlugin } from '../../domain.ts'

const enumRoutes: RoutesPlugin = async () => {}

export default enumRoutes
