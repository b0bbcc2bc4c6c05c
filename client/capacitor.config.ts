/// <reference types="@capacitor/keyboard" />
/// <reference types="@capacitor/splash-screen" />
/// <reference types="@capacitor/status-bar" />
import type { CapacitorConfig } from '@capacitor/cli';

// CAPACITOR_DEV=1 is for a development shell pointed at a backend on the developer's machine:
// it alone allows cleartext traffic. WebView debugging is left to Capacitor's default, which
// enables it in debuggable builds only.
const development = process.env['CAPACITOR_DEV'] === '1';

// The primary colour of the app's bars.
const BAR_COLOUR = '#011e41';

const config: CapacitorConfig = {
  appId: 'com.corvanta.agent',
  appName: 'Corvanta',
  // The bench copies the production bundle from elsewhere; builds use dist/browser.
  webDir: process.env['CAPACITOR_WEB_DIR'] ?? 'dist/browser',
  // The bridge would log every plugin call with its options, the access token among them (the
  // secure store's calls carry it): no build logs them, debug builds included.
  loggingBehavior: 'none',
  android: {
    allowMixedContent: false,
  },
  server: {
    androidScheme: 'https',
    cleartext: development,
  },
  plugins: {
    // The launch screen stays until the first screen has been painted (the app hides it).
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: BAR_COLOUR,
      showSpinner: false,
    },
    // Light icons on the dark bar colour; the page starts below the status bar.
    StatusBar: {
      style: 'DARK',
      backgroundColor: BAR_COLOUR,
      overlaysWebView: false,
    },
    // The web view shrinks to the space above the on-screen keyboard, so every form scrolls
    // and the focused field is brought into view; on Android the same holds in full screen.
    Keyboard: {
      resize: 'native',
      resizeOnFullScreen: true,
    },
    FirebaseMessaging: {
      presentationOptions: ['badge', 'sound', 'alert'],
    },
  },
};

export default config;
