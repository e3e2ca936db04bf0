import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The phone build: the same app as the browser's, built into `app/dist-phone` by `npm run cap:sync` with a
 * settings file of its own (`config.js`, naming the operator's server), inside Android's and iOS's web views.
 */
// A server reached over plain HTTP (a development machine) needs the phone to allow it; a real one is HTTPS.
const plainHttp = (process.env.KESTROW_PHONE_HOST ?? 'http://10.0.2.2:8100').startsWith('http:');

const config: CapacitorConfig = {
  appId: 'com.kestrow.app',
  appName: 'Kestrow',
  webDir: 'app/dist-phone',
  server: { cleartext: plainHttp },
  android: { path: 'android', allowMixedContent: plainHttp },
  ios: { path: 'ios' },
  plugins: {
    // The server is another origin than the web view's own: requests go through the phone's HTTP stack, which
    // keeps the session cookie as a browser on the server's own page would, and needs no cross-origin answers.
    CapacitorHttp: { enabled: true },
    CapacitorCookies: { enabled: true },
    // The app hides the splash screen itself once the first screen, the version check and the shell are ready.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#e8453c', showSpinner: false },
    LocalNotifications: { iconColor: '#e8453c', sound: 'parkingneedarried.wav' },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    Keyboard: { resizeOnFullScreen: true },
  },
};

export default config;
