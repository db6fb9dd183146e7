import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'org.quillmarsh.app',
  appName: 'Quillmarsh',
  webDir: 'dist',
  // The web view's colour before the page draws, the launch screen's, so no white flash between them.
  backgroundColor: '#005C7A',
  plugins: {
    CapacitorSQLite: { androidIsEncryption: false, iosIsEncryption: false },
  },
};

export default config;
