// The page's first script, small and separate from the app's: it sends the start's reads (the
// whole store, the session's tokens, the cloud settings) while the browser still compiles the
// app's own script.
import './platform/early_snapshot';
import { readCloudSettingsEarly } from './cloud/cloud_settings';
import { ACCESS_TOKEN, REFRESH_TOKEN } from './cloud/token_keys';
import { SecureStore } from './platform/secure_store';

SecureStore.readEarly([ACCESS_TOKEN, REFRESH_TOKEN]);
readCloudSettingsEarly();
