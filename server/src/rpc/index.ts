// Every module that registers remote procedures, imported once by the procedure route so that
// each registerRpc call has run before the first request. Add one import line per module.
import './account.js';
import './profile.js';
import './flowers.js';
import './challenges.js';
import './groups.js';
