import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'sn.vorela.etudiant',
  appName: 'VORELA',
  webDir: 'www',
  plugins: {
    // The app's own splash hides the launch image once it has come in.
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
