// The page's first script, small and separate from the app's: it sends the store's read (see
// early_store.ts) while the browser still compiles the rest.
import './early_store';
