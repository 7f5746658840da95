// The Android app's settings. Kept as our own typed file: the Capacitor command-line tools are
// not a dependency of this repository.

export interface CapacitorAppConfig {
  appId: string;
  appName: string;
  webDir: string;
  android: { allowMixedContent: boolean };
  plugins: Record<string, Record<string, unknown>>;
}

const config: CapacitorAppConfig = {
  appId: 'com.qinghebu.app',
  appName: '青禾簿',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    LocalNotifications: { smallIcon: 'ic_stat_notify', iconColor: '#4CAF50' },
  },
};

export default config;
