import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.kavrenodal.pdks',
  appName: 'Kavrenodal PDKS',
  webDir: 'dist',
  plugins: {
    // The reminders' status-bar icon: android/app/src/main/res/drawable/ic_stat_name.xml.
    LocalNotifications: { smallIcon: 'ic_stat_name', iconColor: '#0f6e8c' },
    // iOS: a notice that arrives while the app is open is still shown as a banner.
    FirebaseMessaging: { presentationOptions: ['alert', 'badge', 'sound'] },
  },
};

export default config;
