import type { CapacitorConfig } from '@capacitor/cli'

// The shells load the build of `npm run native:sync` (vite build --mode native) from `dist`.
const config: CapacitorConfig = {
  appId: 'com.quorvel.eco',
  appName: 'QuorvelAI生态平台',
  webDir: 'dist',
  backgroundColor: '#F8F8F8',
  android: {
    // Pages and pictures come from https origins only.
    allowMixedContent: false,
  },
  ios: {
    contentInset: 'never',
    scheme: 'capacitor',
  },
  plugins: {
    // The app closes the splash itself, 3000 ms after launch.
    SplashScreen: {
      launchAutoHide: false,
      showSpinner: false,
      backgroundColor: '#F8F8F8',
      androidScaleType: 'CENTER_CROP',
    },
    StatusBar: {
      style: 'LIGHT',
      backgroundColor: '#F8F8F8',
      overlaysWebView: true,
    },
    Keyboard: {
      resize: 'native',
      resizeOnFullScreen: true,
    },
  },
}

export default config
