import { useEffect } from 'react';
import type { User } from '../data/model/user';
import { debugLog } from '../platform/debug_log';
import { whenIdle } from '../platform/idle';
import { platform } from '../platform/platform';

/**
 * Once the frame's first screen has drawn and the browser is idle: sends what the attendee did
 * offline in an earlier run, and keeps the whole event on the phone for them. Their code comes
 * then, not with the frame.
 */
export function useKeepWholeEvent(user: User): void {
  useEffect(
    () =>
      whenIdle(() => {
        void Promise.all([
          import('../provider/pending_actions'),
          import('../provider/whole_event_keeper'),
        ])
          .then(([{ pendingActions }, { wholeEventKeeper }]) => {
            void pendingActions.start();
            if (platform().keepsEventAhead) void wholeEventKeeper.keep(user);
          })
          .catch((error: unknown) => debugLog(`The event is not kept: ${String(error)}`));
      }),
    [user],
  );
}
