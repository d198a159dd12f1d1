// The native shell around the built client. The name, id and version come from identity.json, which the
// client and both native projects read as well, so a release changes them in one place.
import type { CapacitorConfig } from '@capacitor/cli';
import identity from './identity.json';

const config: CapacitorConfig = {
  appId: identity.packageId,
  appName: identity.name,
  webDir: 'dist',
  // The client draws its own launch screen; the native one stays up until the client hides it.
  plugins: {
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#ffffff',
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
    },
    StatusBar: { overlaysWebView: true, style: 'DARK' },
    // The providers' app ids are the build's settings, read when the projects are synced.
    LcWeChat: { appId: process.env.WECHAT_APP_ID ?? '' },
  },
  android: { allowMixedContent: false },
  ios: { contentInset: 'never' },
};

export default config;
