/*
 * Tells the Capacitor CLI which built web folder to wrap, under which app id and name.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'id.velkaro.app',
  appName: 'Velkaro',
  webDir: 'dist',
};

export default config;
