import type { CapacitorConfig } from '@capacitor/cli';

// Cleartext to a backend on the developer's machine is a matter of the Android debug build alone
// (its network security config allows the emulator's host alias); the release build's config
// allows https only. WebView debugging and console logging are left to Capacitor's defaults,
// which enable them in debuggable builds only.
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
  },
  plugins: {
    // Android 15 draws edge to edge: the web view learns the bars' insets (env() and the
    // --safe-area-inset-* variables that Ionic reads). The bars' icons are light on both
    // platforms ("DARK" is the style for a dark background), for the app's dark header and tab bar.
    SystemBars: {
      insetsHandling: 'css',
      initialViewportFitValueHint: 'cover',
      style: 'DARK',
    },
    FirebaseMessaging: {
      // A push that arrives while the app is open is shown by the app itself (a notice, and the
      // bell reloaded), not by a system banner on top of it.
      presentationOptions: ['badge', 'sound'],
    },
    Badge: {
      // The badge is the count of reminder groups still to confirm, set by the app, not one
      // remembered by the plugin across launches or wiped when the app is opened.
      persist: false,
      autoClear: false,
    },
  },
};

export default config;
