// Stands in for axios's fetch adapter in the build (see vite.config.ts): axios takes XHR first
// wherever the app runs (browsers, the Android WebView), so the fetch adapter is never picked.
export const isFetchAdapter = (_adapter: unknown): boolean => false
export const getFetch = (_config?: unknown): false => false
export default false
