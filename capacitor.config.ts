/// <reference types="@capacitor/keyboard" />
/// <reference types="@capacitor/push-notifications" />
/// <reference types="@capacitor/splash-screen" />
/// <reference types="@capacitor/status-bar" />
import type { CapacitorConfig } from '@capacitor/cli';
import type { KeyboardResize } from '@capacitor/keyboard';

const config: CapacitorConfig = {
  appId: 'de.venkora.app',
  appName: 'Venkora',
  // The production build (`npm run build:phone`); the simulator and the dev tools are not in it.
  webDir: 'dist/venkora/browser',
  plugins: {
    SplashScreen: {
      // The first screen hides it once it has something to show (welcome, the dashboard's data).
      // The duration only bounds a start that ends on a screen that never does.
      launchAutoHide: true,
      launchShowDuration: 10000,
      launchFadeOutDuration: 200,
      backgroundColor: '#1f2a44',
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
    },
    PushNotifications: {
      // Received messages are only logged by the app; the system shows them, in the foreground too.
      presentationOptions: ['badge', 'sound', 'alert'],
    },
    Keyboard: {
      // iOS: the app moves its alerts and the Wi-Fi step's footer by the keyboard's height itself,
      // which only holds while the web view keeps its full height.
      resize: 'none' as KeyboardResize.None,
    },
    StatusBar: {
      // Light text over the dark splash until the first screen sets the style it needs (iOS).
      style: 'DARK',
    },
  },
};

export default config;
