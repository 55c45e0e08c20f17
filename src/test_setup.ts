// IndexedDB for the encrypted preferences key under happy-dom.
import 'fake-indexeddb/auto'
