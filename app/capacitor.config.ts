// The native shell around the built client. The name, id and version come from identity.json, which the
// client and both native projects read as well, so a release changes them in one place.
import type { CapacitorConfig } from '@capacitor/cli';
import identity from './identity.json';
import { shellSettings } from './scripts/nativeIdentity';

// The providers' settings are the build's, read when the projects are synced; the iOS project's URL
// types and associated domain are written from the same values (scripts/nativeSync.ts).
const shell = shellSettings(process.env);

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
    LcWeChat: { appId: shell.wechatAppId, universalLink: shell.wechatUniversalLink },
    LcAlipay: { scheme: shell.alipayScheme },
  },
  android: { allowMixedContent: false },
  ios: { contentInset: 'never' },
};

export default config;
