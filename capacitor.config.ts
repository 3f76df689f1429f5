import type { CapacitorConfig } from '@capacitor/cli';

// Read when `cap sync` writes the config into the Android project. WebView debugging stays off
// unless a developer asks for it for a debug build; MainActivity turns it off again in any
// build that is not debuggable.
const webViewDebug = process.env.KELANARA_WEBVIEW_DEBUG === '1';

const config: CapacitorConfig = {
  appId: 'id.kelanara.app',
  appName: 'Kelanara',
  webDir: 'dist',
  loggingBehavior: 'none',
  server: {
    androidScheme: 'https',
    // The WebView never loads another site: an allowed host could reach the native plugins.
    allowNavigation: [],
  },
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: webViewDebug,
  },
  plugins: {
    // Native HTTP: the websites' APIs need not send CORS headers.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
