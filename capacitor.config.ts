import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.quenell.qxrcanvass',
  appName: 'QXR Canvass',
  webDir: 'dist',
  plugins: {
    // The app asks for a newer patch itself at start-up and applies it at the next start.
    CapacitorUpdater: { autoUpdate: false },
  },
};

export default config;
