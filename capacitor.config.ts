/// <reference types="@capacitor-firebase/messaging" />
/// <reference types="@capacitor/local-notifications" />
/// <reference types="@capacitor-community/sqlite" />
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.quenell.qxrcanvass',
  appName: 'QXR Canvass',
  webDir: 'dist',
  plugins: {
    // The app asks for a newer patch itself at start-up and applies it at the next start.
    CapacitorUpdater: { autoUpdate: false },
    // iOS keeps the database in Library/CapacitorDatabase, which the plugin excludes from
    // iCloud backups (Documents would be backed up). Android's backups are off in the manifest.
    CapacitorSQLite: { iosDatabaseLocation: 'Library/CapacitorDatabase' },
    // The status-bar icon must be a white-on-transparent drawable; the plugin looks small
    // icons up among drawables only.
    LocalNotifications: { smallIcon: 'ic_stat_notify', iconColor: '#1F4E79' },
    // A push that arrives in the foreground is shown by the app itself as a local notification.
    FirebaseMessaging: { presentationOptions: [] },
  },
  experimental: {
    ios: {
      spm: {
        // Avoids a Swift package identity clash between the plugin and Firebase's own package.
        packageOptions: { '@capacitor-firebase/messaging': { symlink: true } },
      },
    },
  },
};

export default config;
