/// <reference types="@capacitor/keyboard" />
/// <reference types="@capacitor/splash-screen" />
/// <reference types="@capacitor/status-bar" />
import type { CapacitorConfig } from '@capacitor/cli';

// Cleartext to a backend on the developer's machine is a matter of the Android debug build alone
// (its network security config allows the emulator's host alias); the release build's config
// allows https only. WebView debugging is left to Capacitor's default, which enables it in
// debuggable builds only.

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
  },
  plugins: {
    // The launch screen stays until the first screen has been painted: the app hides it then,
    // or after a few seconds at most (SPLASH_LIMIT_MS). Should the page's code never run at all,
    // the shell takes it away itself a little later.
    SplashScreen: {
      launchAutoHide: true,
      launchShowDuration: 8000,
      backgroundColor: BAR_COLOUR,
      showSpinner: false,
    },
    // Light icons on the dark bar colour; the page starts below the status bar where the system
    // lets the app choose (Android 15 and later always draw edge to edge: see SystemBars).
    StatusBar: {
      style: 'DARK',
      backgroundColor: BAR_COLOUR,
      overlaysWebView: false,
    },
    // Android 15 draws edge to edge: the web view learns the bars' insets (env() and the
    // --safe-area-inset-* variables that Ionic reads). The bars' icons are light on both
    // platforms ("DARK" is the style for a dark background), for the app's dark header and tab bar.
    SystemBars: {
      insetsHandling: 'css',
      initialViewportFitValueHint: 'cover',
      style: 'DARK',
    },
    // iOS: the web view shrinks to the space above the on-screen keyboard, so every form scrolls
    // and the focused field is brought into view. Android needs no keyboard setting: with the
    // insets handed to the page (SystemBars above) the system already leaves the keyboard's
    // room, and the plugin's full-screen resize on top of it would shrink forms twice (the
    // system-bars plugin warns against it).
    Keyboard: {
      resize: 'native',
    },
    FirebaseMessaging: {
      // A push that arrives while the app is open is shown by the app itself (a notice, and the
      // bell reloaded), not by a system banner on top of it.
      presentationOptions: ['badge', 'sound'],
    },
    Badge: {
      // The badge is the count of reminders still to confirm, set by the app, not one
      // remembered by the plugin across launches or wiped when the app is opened.
      persist: false,
      autoClear: false,
    },
  },
};

export default config;
