/** Unit, screen and integration tests of the app; and the Android project, where modules resolve as
 * in the Android bundle and the libraries' own JavaScript runs over fakes of their native side. */
const paquetesEsm = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  '@unimodules/.*',
  'unimodules',
  'native-base',
  'react-native-svg',
  'react-native-qrcode-svg',
  'react-native-paper',
  'react-native-vector-icons',
  '@notifee/.*',
  'react-native-notify-kit',
  '@react-native-firebase/.*',
  '@react-native-google-signin/.*',
  '@material/.*',
  '@gorhom/.*',
  '@shopify/.*',
  'simple-icons',
];
const transformIgnorePatterns = [`node_modules/(?!(${paquetesEsm.join('|')}))`];

module.exports = {
  testTimeout: 20000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      setupFiles: ['<rootDir>/pruebas/preparar.ts'],
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/pruebas/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/pruebas/android/'],
      transformIgnorePatterns,
    },
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      setupFiles: ['<rootDir>/pruebas/preparar.ts', '<rootDir>/pruebas/android/preparar.ts'],
      testMatch: ['<rootDir>/pruebas/android/**/*.test.ts?(x)'],
      transformIgnorePatterns,
    },
  ],
};
