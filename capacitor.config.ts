import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.kavrenodal.pdks',
  appName: 'Kavrenodal PDKS',
  webDir: 'dist',
  plugins: {
    LocalNotifications: { smallIcon: 'ic_stat_name' },
  },
};

export default config;
