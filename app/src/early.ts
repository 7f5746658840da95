// The page's first script, small and separate from the app's: it sends the start's reads (see
// shell/early_start.ts) while the browser still compiles the app's own script.
import './shell/early_start';
