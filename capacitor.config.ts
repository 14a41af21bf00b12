import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.ferrowind.talvodrive',
  appName: '拓岚通司机',
  webDir: 'dist',
};

export default config;
