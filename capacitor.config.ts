import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.tinglan.pm',
  appName: '汀岚项目管理平台',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    // Uploads need XHR progress events, which the native HTTP bridge does not send.
    CapacitorHttp: { enabled: false },
  },
}

export default config
