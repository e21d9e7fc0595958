/*
 * Gathers functions from across the app into one `Host` object and registers it with Strapi as a
 * service under `HOST_SERVICE`. Registration hands over a factory, whose methods close over its
 * `strapi`, so callers pass only their own arguments. `liveCluster` is passed uncalled, so each
 * caller gets the cluster as it stands then.
 */
import type { Core } from '@strapi/strapi';
import type { Server } from 'socket.io';
import { codeDrawer, groupedCode } from './access/code_drawer';
import { normaliseCode } from './access/login_code';
import { communicationSummaries, summariesCsv } from './api/communication-feedback/summary';
import { voteCounts } from './api/room-question/room_live';
import { clockTime } from './api/round-table/times';
import { readAheadForRoom } from './fast_path';
import { ALL_ATTENDEES } from './live/audience';
import { changeAndAnnounce } from './live/direct_changes';
import { liveCluster, whenLive } from './live/server';
import { HOST_SERVICE, type Host } from './plugins/quiz-master/server/host';
import { communicationDate } from './seed/modules/programme';

const signedInAttendees = (io: Server): number => {
  const attendees = io.of('/');
  // Adapter rooms list this node's sockets only; a room nobody has joined counts as empty.
  const ids = [...(attendees.adapter.rooms.get(ALL_ATTENDEES) ?? [])].map(
    (id) =>
      (attendees.sockets.get(id)?.data as { audience?: { session?: { userId?: number } } })
        ?.audience?.session?.userId,
  );
  // Two tabs of one attendee count once: user ids 7, 7 and undefined give 1.
  return new Set(ids.filter((id) => id !== undefined)).size;
};

const conference = ({ strapi }: { strapi: Core.Strapi }): Host => ({
  live: {
    whenLive: (start) => {
      let cancelled = false;
      whenLive((io) => {
        if (!cancelled) start(io);
      });
      // Cancelling only stops a `start` that has not run yet; it undoes nothing already started.
      return () => {
        cancelled = true;
      };
    },
    cluster: liveCluster,
    signedInAttendees,
    changeAndAnnounce: (change) => changeAndAnnounce(strapi, change),
    readAheadForRoom: (table) => readAheadForRoom(strapi, table),
  },
  codes: { drawer: codeDrawer, grouped: groupedCode, normalised: normaliseCode },
  questions: { voteCounts: (ids) => voteCounts(strapi, ids) },
  feedback: {
    communicationSummaries: () => communicationSummaries(strapi),
    communicationSummariesCsv: async () => summariesCsv(await communicationSummaries(strapi)),
  },
  times: { clockTime, communicationDate },
});

/** What the organisers' console uses of this app, as a service on `strapi`. */
export const registerConferenceService = (strapi: Core.Strapi): void => {
  // Splits at the last dot, `a.b.c` into `a.b` and `c`, so the name must contain one.
  const dot = HOST_SERVICE.lastIndexOf('.');
  strapi
    .get('services')
    .add(HOST_SERVICE.slice(0, dot), { [HOST_SERVICE.slice(dot + 1)]: conference });
};
