/*
 * Gives Capacitor the app's id, display name and web folder.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'id.veltoratamro.passenger',
  appName: 'Veltora Tamro Transport',
  webDir: 'dist',
};

export default config;
