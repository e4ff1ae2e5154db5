import 'fake-indexeddb/auto';

// Ionic components need these in the test DOM.
if (typeof document !== 'undefined' && !document.dir) document.dir = 'ltr';
