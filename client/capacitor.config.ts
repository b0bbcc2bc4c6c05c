import type { CapacitorConfig } from '@capacitor/cli';

// CAPACITOR_DEV=1 is for a development shell pointed at a backend on the developer's machine:
// it alone allows cleartext traffic. WebView debugging and console logging are left to
// Capacitor's defaults, which enable them in debuggable builds only.
const development = process.env['CAPACITOR_DEV'] === '1';

const config: CapacitorConfig = {
  appId: 'com.corvanta.agent',
  appName: 'Corvanta',
  // The bench copies the production bundle from elsewhere; builds use dist/browser.
  webDir: process.env['CAPACITOR_WEB_DIR'] ?? 'dist/browser',
  loggingBehavior: 'debug',
  android: {
    allowMixedContent: false,
  },
  server: {
    androidScheme: 'https',
    cleartext: development,
  },
  plugins: {
    FirebaseMessaging: {
      presentationOptions: ['badge', 'sound', 'alert'],
    },
  },
};

export default config;
