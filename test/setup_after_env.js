// The suites run in parallel with real servers and real files; on a busy
// machine an answer can take longer than Testing Library's default second.
// The pure entry, so that suites may still opt out of the automatic clean-up.
const { configure } = require('@testing-library/react-native/pure');

configure({ asyncUtilTimeout: 5000 });
