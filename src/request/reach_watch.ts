// The pipeline tells the network watch whether each call reached the service: wired by the
// modules that need it (the kept reads, the outbox) when they load, so the watch stays off the
// start path.
import { reportReachable, reportUnreachable } from '@/public/tool/st_network'
import { setReachReporter } from './reach_hook'

setReachReporter((reached) => (reached ? reportReachable() : reportUnreachable()))
