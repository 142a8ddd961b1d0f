import type { CapacitorConfig } from '@capacitor/cli';
import { nativeSettings } from './scripts/native-settings';

const settings = nativeSettings();

const config: CapacitorConfig = {
  appId: settings.appId,
  appName: settings.appName,
  webDir: 'dist',
  // The bridge would write every plugin call with its options (headers, bodies, tokens) to the device log.
  loggingBehavior: 'none',
  plugins: {
    // The page's origin (https://localhost, capacitor://localhost) is not the shop's: requests go native, no CORS.
    CapacitorHttp: { enabled: true },
    Keyboard: { resizeOnFullScreen: false },
  },
};

export default config;
