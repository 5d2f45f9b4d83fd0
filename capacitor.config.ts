import type { CapacitorConfig } from '@capacitor/cli'
import type { KeyboardResize } from '@capacitor/keyboard'

// The shells load the build of `npm run native:sync` (vite build --mode native) from `dist`.
const config: CapacitorConfig = {
  appId: 'com.quorvel.eco',
  appName: 'QuorvelAI生态平台',
  webDir: 'dist',
  backgroundColor: '#F8F8F8',
  android: {
    // Pages and pictures come from https origins only.
    allowMixedContent: false,
    // Android 15 draws apps edge to edge; the shell keeps the page clear of the system bars.
    adjustMarginsForEdgeToEdge: 'auto',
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
      // A solid bar in the title bars' colour; iOS draws under it and pads by the safe area.
      overlaysWebView: false,
    },
    Keyboard: {
      // The web view shrinks above the keyboard, so fixed footers stay visible.
      resize: 'native' as KeyboardResize,
      resizeOnFullScreen: true,
    },
  },
}

export default config
