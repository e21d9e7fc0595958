import type { Core } from '@strapi/strapi';
import { availability } from '../infrastructure/availability';
import { ATTENDEES_CHANGED, type Cluster } from './cluster';
import { LiveRequest } from './events';
import type { LiveServer, LiveSocket } from './sockets';

/**
 * Who hears the live text meant for attendees: a socket joins the rooms of its attendee's
 * audience ("all", their role, and their own) once it shows a session token the backend accepts, in the
 * handshake or later with `session:join`, and leaves them with `session:leave`, at the token's
 * expiry, or when its attendee is blocked, deleted or given another role. Public events go to
 * every socket, signed in or not. Rooms hold across nodes through the Redis adapter.
 */
export const ALL_ATTENDEES = 'audience:all';
const ROLE_ROOM_PREFIX = 'audience:role:';
const ATTENDEE_ROOM_PREFIX = 'audience:attendee:';

/** The room of one signed-in attendee: what is told to them alone. */
export const attendeeRoom = (userId: number): string => `${ATTENDEE_ROOM_PREFIX}${userId}`;

/** The room of a notification's `to`: every signed-in attendee, or those of one role. */
export const audienceRoom = (to: string): string =>
  to === 'all' ? ALL_ATTENDEES : `${ROLE_ROOM_PREFIX}${to}`;

const USER_UID = 'plugin::users-permissions.user';
const MAX_TOKEN_LENGTH = 4_096;
const RETRY_LATER_MS = 5_000;
const HANDSHAKE_WAIT_MS = 2_000;

type Session = { userId: number; role: string | null; expiresAt: number };
type SessionData = {
  session?: Session;
  expiry?: NodeJS.Timeout;
  attempt: number;
  closed?: boolean;
};
type Ack = (answer: { joined: boolean }) => void;

/** The acknowledgement a client asked for: the last argument, when it is a function. */
const ackOf = (args: unknown[]): Ack | undefined => {
  const last = args.at(-1);
  return typeof last === 'function' ? (last as Ack) : undefined;
};

/** Unknown, expired or refused tokens and blocked or deleted attendees: no audience. */
class Refused extends Error {}

const sessionOf = async (strapi: Core.Strapi, token: unknown): Promise<Session> => {
  if (typeof token !== 'string' || token === '' || token.length > MAX_TOKEN_LENGTH)
    throw new Refused();
  let payload: Record<string, unknown>;
  try {
    payload = await strapi.plugin('users-permissions').service('jwt').verify(token);
  } catch {
    throw new Refused();
  }
  const { id, exp } = payload;
  if (typeof id !== 'number' || typeof exp !== 'number') throw new Refused();
  const user = (await strapi.db.query(USER_UID).findOne({
    where: { id },
    select: ['id', 'blocked', 'role_tarvo'],
  })) as { blocked?: boolean; role_tarvo?: string | null } | null;
  if (!user || user.blocked) throw new Refused();
  return { userId: id, role: user.role_tarvo ?? null, expiresAt: exp * 1000 };
};

const dataOf = (socket: LiveSocket): SessionData =>
  ((socket.data as { audience?: SessionData }).audience ??= { attempt: 0 });

const roomsOf = ({ role, userId }: Session): string[] => [
  ALL_ATTENDEES,
  attendeeRoom(userId),
  ...(role ? [`${ROLE_ROOM_PREFIX}${role}`] : []),
];

const isAudienceRoom = (room: string): boolean =>
  room === ALL_ATTENDEES ||
  room.startsWith(ROLE_ROOM_PREFIX) ||
  room.startsWith(ATTENDEE_ROOM_PREFIX);

const leave = (socket: LiveSocket): void => {
  const data = dataOf(socket);
  clearTimeout(data.expiry);
  data.expiry = undefined;
  data.session = undefined;
  for (const room of socket.rooms) if (isAudienceRoom(room)) void socket.leave(room);
};

const enter = (socket: LiveSocket, session: Session): void => {
  leave(socket);
  const data = dataOf(socket);
  data.session = session;
  void socket.join(roomsOf(session));
  data.expiry = setTimeout(() => leave(socket), Math.max(0, session.expiresAt - Date.now()));
  data.expiry.unref();
};

export const serveAudiences = (strapi: Core.Strapi, io: LiveServer, cluster: Cluster): void => {
  /** Joins the token's audience; a later join or leave of the same socket wins. */
  const join = async (socket: LiveSocket, token: unknown): Promise<boolean> => {
    const data = dataOf(socket);
    const attempt = ++data.attempt;
    try {
      // During an outage the database is not asked: the join waits for it to be back.
      const down = availability()?.unreachable;
      if (down) throw new Error(down);
      const session = await sessionOf(strapi, token);
      if (attempt !== data.attempt || data.closed) return false;
      enter(socket, session);
      return true;
    } catch (error) {
      if (attempt !== data.attempt) return false;
      leave(socket);
      // The database did not answer: the socket joins once it is back, without asking again.
      if (!(error instanceof Refused)) retryLater(socket, token, attempt);
      return false;
    }
  };

  const retryLater = (socket: LiveSocket, token: unknown, attempt: number) => {
    const retry = () => {
      const data = dataOf(socket);
      if (attempt === data.attempt && !data.closed) void join(socket, token);
    };
    const watch = availability();
    if (!watch?.unreachable) return void setTimeout(retry, RETRY_LATER_MS).unref();
    const stop = watch.onBack(() => {
      stop();
      retry();
    });
    socket.once('disconnect', stop);
  };

  // A token in the handshake is checked before the socket counts as connected, so that it hears
  // its audience from its first event on; a database slow to answer delays it a moment at most.
  io.use((socket, next) => {
    const { token } = (socket.handshake.auth ?? {}) as { token?: unknown };
    if (token === undefined) return next();
    const joined = join(socket, token);
    const waited = new Promise((resolve) => setTimeout(resolve, HANDSHAKE_WAIT_MS).unref());
    void Promise.race([joined, waited]).then(() => next());
  });

  io.on('connection', (socket) => {
    socket.on(LiveRequest.joinAudience, (sent: unknown, ...rest: unknown[]) => {
      void join(socket, sent).then((joined) => ackOf([sent, ...rest])?.({ joined }));
    });
    socket.on(LiveRequest.leaveAudience, (...args: unknown[]) => {
      dataOf(socket).attempt += 1;
      leave(socket);
      ackOf(args)?.({ joined: false });
    });
    socket.on('disconnect', () => {
      const data = dataOf(socket);
      data.closed = true;
      clearTimeout(data.expiry);
    });
  });

  // A change of attendees (blocked, deleted, another role) is checked against this node's
  // sockets: told by every node, with the same Redis.
  const recheck = async () => {
    const joined = [...io.of('/').sockets.values()].filter((s) => dataOf(s).session);
    if (joined.length === 0) return;
    const ids = [...new Set(joined.map((s) => dataOf(s).session?.userId))];
    const users = (await strapi.db.query(USER_UID).findMany({
      where: { id: { $in: ids } },
      select: ['id', 'blocked', 'role_tarvo'],
    })) as Array<{ id: number; blocked?: boolean; role_tarvo?: string | null }>;
    const byId = new Map(users.map((user) => [user.id, user]));
    for (const socket of joined) {
      const session = dataOf(socket).session;
      if (!session) continue;
      const user = byId.get(session.userId);
      if (!user || user.blocked) leave(socket);
      else if ((user.role_tarvo ?? null) !== session.role)
        enter(socket, { ...session, role: user.role_tarvo ?? null });
    }
  };
  const recheckLogged = () =>
    void recheck().catch((error: unknown) =>
      strapi.log.error(`Audience check after a change of attendees failed: ${String(error)}`),
    );
  cluster.on(ATTENDEES_CHANGED, recheckLogged);
  cluster.onResync(recheckLogged);
};
