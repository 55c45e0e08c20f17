// Reminder endpoints ("/ProjectRemind/*").
import type { RoutesPlugin } from '../../domain.ts'

const reminderRoutes: RoutesPlugin = async () => {}

export default reminderRoutes
