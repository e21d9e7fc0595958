import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { cleanup, configure } from '@testing-library/react';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { keptCopyStatus } from '../src/provider/kept_copy_status';
import { pendingActions } from '../src/provider/pending_actions';
import { keptInMemory, setKeptCopiesOwner } from '../src/provider/saved_copy_reset';
import { wholeEventKeeper } from '../src/provider/whole_event_keeper';
import { server } from './msw';

// Screens are loaded on first use: a busy machine, with the other checks running beside the
// tests, took over four seconds to bring the first one in. Waiting longer accepts nothing wrong.
configure({ asyncUtilTimeout: 10_000 });

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => {
  cleanup();
  server.resetHandlers();
  // What the phone keeps lives beside the stores, for the whole run: each test starts bare.
  keptInMemory.clear();
  setKeptCopiesOwner(null);
  pendingActions.reset();
  wholeEventKeeper.stop();
  keptCopyStatus.answered();
});
afterAll(() => server.close());
