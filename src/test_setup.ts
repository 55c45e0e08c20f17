// IndexedDB for the encrypted preferences key under happy-dom.
import 'fake-indexeddb/auto'
// The reading of kept replies arrives with the first list or record request; a module test waits for
// promises, not for a module fetch, so it is here from the start, as it is after the app's first list.
await import('@/request/offline_reads')
