import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ru.brenvo.shop',
  appName: 'Brenvo',
  webDir: 'dist',
  plugins: {
    Keyboard: { resizeOnFullScreen: false },
  },
};

export default config;
