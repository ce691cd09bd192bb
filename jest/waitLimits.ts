import { configure } from '@testing-library/react-native';

/**
 * Screen tests wait on real work: a local backend started in the test answers over HTTP and
 * its socket, with password hashing and SQLite behind it. On a machine that other jobs keep
 * busy those answers can take a few seconds, so the 1 s a `waitFor` gives by default (and jest's
 * 5 s per test) would make a test's outcome depend on the machine's speed. A longer limit costs
 * a passing test nothing: the wait ends as soon as what it waits for is on the screen.
 */
configure({ asyncUtilTimeout: 15_000 });
