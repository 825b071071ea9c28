import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'sn.vorela.etudiant',
  appName: 'VORELA',
  webDir: 'www',
  plugins: {
    // The app's own splash hides the launch image once it has come in.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#ffffff' },
    // The title bars' teal. Android 15 and later draw the app under the status bar, and iOS
    // always does: there the title bar's own colour shows through, and this setting is ignored.
    StatusBar: { backgroundColor: '#0b6e4f' },
  },
};

export default config;
