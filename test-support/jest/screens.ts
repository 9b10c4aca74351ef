/** Set-up of every screen test file, after the test framework is in place. */
import { cleanupAsync } from '@testing-library/react-native/pure';

// A screen test's first render requires (and, with a cold cache, transforms)
// the many modules that React Native and the navigator load lazily: several
// seconds on a loaded machine, against well under one once the cache is warm.
// The time limit leaves room for that cold first test while a test that hangs
// still fails on its own.
jest.setTimeout(30_000);

// The rendered screens are unmounted as soon as a test ends, before any timer
// can fire: what they still had scheduled (a list's next rendering batch) goes
// with them, as on a device, instead of running after the test outside act().
// Registered before the testing library's own cleanup, which first waits a turn.
afterEach(() => cleanupAsync());
