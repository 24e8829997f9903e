import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.tarvix.quorvelremote',
  appName: 'Quorvel Remote',
  webDir: 'dist',
  // The page is dark under a black title bar; black avoids a white flash before it paints.
  backgroundColor: '#000000',
  android: {
    // The web build has no remote content; keep the WebView from mixing schemes.
    allowMixedContent: false,
  },
  ios: {
    // The page starts below the status bar, over the black WebView background.
    contentInset: 'always',
  },
  plugins: {
    SystemBars: {
      // Android 15 and later draw the app edge to edge. A current WebView then reports the
      // status bar through env(safe-area-inset-*); an older one (before 140) reports zero, so
      // Capacitor pads the WebView instead and mirrors the true values in --safe-area-inset-*.
      // The title bar reads the variable first, then env().
      insetsHandling: 'css',
      // Light icons: the bars sit over the black title bar and window background.
      style: 'DARK',
    },
  },
};

export default config;
