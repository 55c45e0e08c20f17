// Whether a failed call never reached the service, apart from the result type so that the sign-in
// page's start carries none of it.
import { NetStatus, type NetResultModel } from './net_result_model'

// Failure codes of a call that never reached the service: a connection error, a time-out, a
// client that could not even be fetched.
const UNREACHED_CODES: ReadonlySet<string> = new Set(['-99999', '1004', '1000'])

/** The call failed for want of a connection, not because the service said no. */
export function isUnreached(result: NetResultModel): boolean {
  return result.status === NetStatus.error && UNREACHED_CODES.has(result.code ?? '')
}
