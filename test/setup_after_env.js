// The suites run in parallel with real servers and real files; on a busy
// machine an answer can take longer than Testing Library's default second.
// The pure entry, so that suites may still opt out of the automatic clean-up.
const { cleanup, configure } = require('@testing-library/react-native/pure');

configure({ asyncUtilTimeout: 5000 });

// The suites render under StrictMode as the app does; what it says about the
// libraries' own view look-ups would bury their output. React's word that a
// screen changed outside act() fails the test it came in: the test looked, or
// ended, while the screen was still doing what the test had set off.
const { isLibraryStrictModeWarning, isOutsideActWarning } = require('./library_warnings');
const outsideAct = [];
const consoleError = console.error;
console.error = (...args) => {
  if (isLibraryStrictModeWarning(args)) return;
  if (isOutsideActWarning(args)) outsideAct.push(args[0].split('\n')[0]);
  consoleError(...args);
};

// A test's screen goes as soon as the test ends, inside act(). The library's own
// clean-up first waits a turn of the event loop with the act environment on, and
// what the screen still had under way (a list's batched rendering, an image or a
// row's state read from the file cache, an animation's end) would land in that
// turn, outside act(). Suites that keep one screen across their tests
// (dont-cleanup-after-each) clean up themselves.
afterEach(async () => {
  if (!process.env.RNTL_SKIP_AUTO_CLEANUP) await cleanup();
});

function failOnOutsideAct() {
  if (outsideAct.length > 0)
    throw new Error(`React saw the screen change outside act():\n${outsideAct.splice(0).join('\n')}`);
}
afterEach(failOnOutsideAct);
afterAll(failOnOutsideAct);
