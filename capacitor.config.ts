import type { CapacitorConfig } from '@capacitor/cli';
import { loadEnv } from 'vite';

/** The server the web build talks to, read from the environment and `.env` files as the build reads it. */
const almacen = loadEnv('production', process.cwd(), 'VITE_').VITE_ALMACEN;

const config: CapacitorConfig = {
  appId: process.env.BRINDORA_APP_ID ?? 'cl.brindora.app',
  appName: 'Brindora',
  webDir: 'dist',
  backgroundColor: '#000000',
  server: {
    androidScheme: 'https',
    // Requests may go anywhere; only the app's own pages and the server's load in the web view,
    // any other address is handed to the system.
    allowNavigation: almacen ? [new URL(almacen).hostname] : [],
  },
  android: {
    minWebViewVersion: 60,
  },
  ios: {
    scrollEnabled: true,
    contentInset: 'never',
  },
  plugins: {
    SplashScreen: {
      launchShowDuration: 3000,
      launchAutoHide: true,
      showSpinner: false,
      androidScaleType: 'CENTER_INSIDE',
      backgroundColor: '#000000',
    },
    StatusBar: {
      style: 'DARK',
      backgroundColor: '#000000',
      overlaysWebView: false,
    },
  },
};

export default config;
