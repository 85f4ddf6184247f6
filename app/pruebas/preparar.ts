// Native modules the test machine lacks; each stub is the library's own mock where it ships one.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
