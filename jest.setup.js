/* global jest */
// Safe-area insets come from the native side; tests get fixed metrics instead.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Paper's animations still call findNodeHandle, which React reports under StrictMode; the
// StrictMode tests are about our own effects, so that one library warning is left out.
const reportError = console.error;
console.error = (...args) => {
  if (args.map(String).join(' ').includes('is deprecated in StrictMode')) return;
  reportError(...args);
};
