// The page's first script, small and separate from the app's: it sends the start's reads (the
// whole store, the cloud settings) while the browser still compiles the app's own script.
import './platform/early_snapshot';
import { readCloudSettingsEarly } from './cloud/cloud_settings';

readCloudSettingsEarly();
