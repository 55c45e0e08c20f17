// The HTTP client and the mapping of its failures: fetched with the first call, so that axios
// stays off the start path.
export { HttpRequestManager } from './http_request_manager'
export { ExceptionHandle } from './exception_handle'
