// IndexedDB for Node tests; each test file gets a fresh factory through `new IDBFactory()`.
import 'fake-indexeddb/auto';
