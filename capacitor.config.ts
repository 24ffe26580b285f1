import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.quenell.qxrcanvass',
  appName: 'QXR Canvass',
  webDir: 'dist',
};

export default config;
