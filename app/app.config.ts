import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings come from the environment, never from the repository:
//   TARVIK_ORIGEN            server origin (HTTPS, no trailing slash)
//   TARVIK_GOOGLE_CLIENTE    Google sign-in server (web) client identifier
//   TARVIK_FIREBASE_ARCHIVO  path of the Firebase options file google-services.json
//   TARVIK_HOST_META         host of Meta's business management site
//   TARVIK_DESARROLLO=1      development build: allows cleartext HTTP, for a loopback server only
const origen = process.env.TARVIK_ORIGEN ?? 'https://crm.tarvik.mx';
const desarrollo = process.env.TARVIK_DESARROLLO === '1';
const firebase = process.env.TARVIK_FIREBASE_ARCHIVO;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Tarvik CRM',
  slug: 'tarvik-crm',
  version: '0.9.0',
  orientation: 'portrait',
  icon: './src/assets/icono/tarvik_crm.png',
  userInterfaceStyle: 'automatic',
  scheme: 'tarvik',
  android: {
    package: 'mx.tarvik.crm',
    versionCode: 900,
    adaptiveIcon: { foregroundImage: './src/assets/icono/tarvik_crm.png', backgroundColor: '#4F7DF9' },
    ...(firebase ? { googleServicesFile: firebase } : {}),
    // Only what the app uses; the libraries' extra permissions are removed below.
    permissions: [
      'android.permission.INTERNET',
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'android.permission.READ_CONTACTS',
      'android.permission.WRITE_CONTACTS',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.USE_BIOMETRIC',
      'android.permission.USE_FINGERPRINT',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.VIBRATE',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VIDEO',
    ],
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      'android.permission.READ_PHONE_STATE',
      // The notification library's scheduling and foreground-service extras; the app only shows
      // notifications when a message arrives.
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.SCHEDULE_EXACT_ALARM',
      'android.permission.ACCESS_NOTIFICATION_POLICY',
    ],
  },
  web: { bundler: 'metro', output: 'single', lang: 'es-MX', favicon: './src/assets/icono/tarvik_crm.png' },
  plugins: [
    'expo-build-properties',
    // No cleartext at all in a release build; a development build may reach this computer only.
    ['./plugins/trafico_local.js', { local: desarrollo }],
    // Each notification tone as a raw sound resource of its own.
    './plugins/tonos.js',
    [
      'expo-share-intent',
      {
        androidIntentFilters: ['text/*', 'image/*', 'video/*', '*/*'],
        androidMultiIntentFilters: ['image/*', 'video/*', '*/*'],
        disableIOS: true,
      },
    ],
    // Firebase's Gradle settings need its options file; without one the build has no push.
    ...(firebase ? ['@react-native-firebase/app', '@react-native-firebase/messaging'] : []),
    'expo-secure-store',
    'expo-local-authentication',
  ],
  extra: {
    origen,
    googleClienteServidor: process.env.TARVIK_GOOGLE_CLIENTE ?? '',
    hostMeta: process.env.TARVIK_HOST_META ?? 'business.facebook.com',
  },
});
