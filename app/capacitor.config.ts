// Kept free of @capacitor/cli imports: the CLI needs a newer Node than the one we build with.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  android?: Record<string, unknown>;
  plugins?: Record<string, unknown>;
}

const config: CapacitorConfig = {
  appId: 'app.velto.staff',
  appName: 'Velto',
  webDir: 'dist',
  // Without it Android halts the background position updates after five minutes with the screen locked.
  android: { useLegacyBridge: true },
  plugins: {
    PushNotifications: { presentationOptions: ['alert', 'badge', 'sound'] },
  },
};

export default config;
