// The Android shell around the built page. `npx cap add android` then `npx cap sync android`
// copy dist/ and these settings into the native project (see docs/native.md). The Capacitor CLI
// needs Node 22, so it is installed only for the native build (`npm run native:tools`) and this
// file does not import its types: the web build and its tests run on Node 20.
const config = {
  appId: 'com.harvenco.quorela',
  appName: 'Quorela',
  webDir: 'dist',
  // The bridge logs calls with their arguments (secrets among them): only in debug builds.
  loggingBehavior: 'debug',
  android: {
    allowMixedContent: false,
    captureInput: false,
    webContentsDebuggingEnabled: false,
  },
  server: {
    // The page runs at https://localhost inside the web view, a secure context like a real site.
    androidScheme: 'https',
  },
  plugins: {
    LocalNotifications: {
      smallIcon: 'ic_stat_quorela',
      iconColor: '#6d4bd8',
    },
    SplashScreen: {
      launchAutoHide: true,
      backgroundColor: '#f7f6fb',
    },
  },
};

export default config;
