// Video-device endpoints ("/VideoDevice/*", "/VideoDeviceLog/*").
import type { RoutesPlugin } from '../../domain.ts'

const deviceRoutes: RoutesPlugin = async () => {}

export default deviceRoutes
