// Shared test setup: jsdom lacks IndexedDB; component tests get the DOM matchers' cleanup.
import 'fake-indexeddb/auto';
