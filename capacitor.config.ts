import type { CapacitorConfig } from '@capacitor/cli';
import { KeyboardResize } from '@capacitor/keyboard';

const config: CapacitorConfig = {
  appId: 'com.ferrowind.talvodrive',
  appName: '拓岚通司机',
  webDir: 'dist',
  android: {
    // The background-location plugin's own advice: with the newer bridge, location
    // updates stop after some minutes in the background.
    useLegacyBridge: true,
  },
  plugins: {
    // Every XHR and fetch of the web view goes through the native HTTP layer: the
    // driver service, the file store and the geocoder are other origins than the web
    // view, and native requests need no cross-origin preflight. axios stays the client.
    CapacitorHttp: { enabled: true },
    // The page frame does not shrink when the keyboard shows (iOS reads this; Android
    // takes it from the main activity's windowSoftInputMode).
    Keyboard: { resize: KeyboardResize.None },
  },
};

export default config;
