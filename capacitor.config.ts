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
    // Android 15 draws apps edge to edge: keep the page below the status bar, which then shows
    // the window's black background under its light icons.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  ios: {
    // The same on iOS: the page starts below the status bar, over the black WebView background.
    contentInset: 'always',
  },
};

export default config;
