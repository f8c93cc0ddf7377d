// Native shell settings. The Capacitor CLI (which needs a newer Node than the
// build machines have) reads this file to generate the Android and iOS projects.
interface ShellConfig {
  appId: string;
  appName: string;
  webDir: string;
  plugins?: Record<string, unknown>;
}

const config: ShellConfig = {
  appId: 'com.qinghe.ledger',
  appName: '青禾账本',
  webDir: 'dist',
};

export default config;
