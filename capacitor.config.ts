import type { CapacitorConfig } from '@capacitor/cli';

// The phone apps show the production web build from the app bundle: no live
// server, no plain-http content, and the WebView's debugging and the native
// bridge's logging only in debug builds (the platforms' default when
// `webContentsDebuggingEnabled` is left unset; 'debug' logs only there).
const config: CapacitorConfig = {
  appId: 'app.kivro',
  appName: 'Kivro',
  webDir: 'dist/app',
  loggingBehavior: 'debug',
  server: {
    androidScheme: 'https',
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
    // The WebView gets margins the size of the system bars and display cutout, and the insets are
    // consumed there: the page never sits under a bar, and its env(safe-area-inset-*) read 0, so
    // the padding the web code adds for iOS (and installed web apps) never applies twice.
    adjustMarginsForEdgeToEdge: 'force',
  },
  plugins: {
    // Notifications show an alert, a badge and a sound also while the app is in front (iOS reads this at start).
    FirebaseMessaging: {
      presentationOptions: ['alert', 'badge', 'sound'],
    },
  },
};

export default config;
