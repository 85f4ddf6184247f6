/** Unit, screen and integration tests of the app. */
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

// The negative lookahead in transformIgnorePatterns keeps Babel away from node_modules except for
// package paths that begin with a listed pattern. No slash closes the group, so entries match as
// prefixes: 'expo(nent)?' also admits node_modules/expo-secure-store, while node_modules/date-fns
// stays untransformed.
module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/pruebas/preparar.ts'],
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/pruebas/**/*.test.ts?(x)'],
  transformIgnorePatterns: [`node_modules/(?!(${paquetesEsm.join('|')}))`],
  testTimeout: 20000,
};
