// The page's second script: it sends the start's reads of the cloud (see early_start.ts)
// while the browser still compiles the app's own script.
import './early_start';
