import type { CapacitorConfig } from '@capacitor/cli'

// App id and name come from the environment so both editions build from one tree.
const config: CapacitorConfig = {
  appId: process.env.VELNORA_APP_ID ?? 'com.velnora.app',
  appName: process.env.VELNORA_APP_NAME ?? 'Velnora',
  webDir: 'dist',
  android: { allowMixedContent: false },
}

export default config
