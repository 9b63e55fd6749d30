// The suites run in parallel with real servers and real files; on a busy
// machine an answer can take longer than Testing Library's default second.
// The pure entry, so that suites may still opt out of the automatic clean-up.
const { configure } = require('@testing-library/react-native/pure');

configure({ asyncUtilTimeout: 5000 });

// The suites render under StrictMode as the app does; what it says about the
// libraries' own view look-ups would bury their output.
const { isLibraryStrictModeWarning } = require('./library_warnings');
const consoleError = console.error;
console.error = (...args) => {
  if (!isLibraryStrictModeWarning(args)) consoleError(...args);
};
