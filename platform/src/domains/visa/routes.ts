// Change-order endpoints ("/VisaInfo/*").
import type { RoutesPlugin } from '../../domain.ts'

const visaRoutes: RoutesPlugin = async () => {}

export default visaRoutes
