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
    contentInset: 'never',
  },
};

export default config;
