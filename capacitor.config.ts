// Capacitor's CLI (and with it the native projects) is not part of this repository; the shape
// below is the one the CLI reads when the native projects are generated.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  plugins?: Record<string, unknown>;
}

const config: CapacitorConfig = {
  appId: 'org.quillmarsh.app',
  appName: 'Quillmarsh',
  webDir: 'dist',
  plugins: {
    CapacitorSQLite: { androidIsEncryption: false, iosIsEncryption: false },
  },
};

export default config;
