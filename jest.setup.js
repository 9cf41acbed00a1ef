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

// The legacy location manager is a native module with no JS fallback; screens that merely
// import the location service get an inert one, and port tests mock it with their own.
jest.mock('@react-native-community/geolocation', () => ({
  getCurrentPosition: jest.fn(),
  watchPosition: jest.fn(),
  clearWatch: jest.fn(),
  stopObserving: jest.fn(),
  setRNConfiguration: jest.fn(),
  requestAuthorization: jest.fn(),
}));
