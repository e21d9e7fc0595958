// @vitest-environment node
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { http as mock, passthrough } from 'msw';
import { LiveEvent } from 'live-contract';
import { Server } from 'socket.io';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { browserSocketFactory, type LiveSocket } from '../src/platform/socket';
import { server as msw } from './msw';

// The app's socket layer against a real Socket.IO server in this process.

let http: HttpServer;
let io: Server;
let origin: string;
let socket: LiveSocket | undefined;

beforeEach(async () => {
  http = createServer();
  io = new Server(http);
  // Port 0 lets the system pick a free one, so `origin` can only be built once listening has
  // begun.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  // The upgrade request of the WebSocket goes to the real server.
  msw.use(mock.get(`${origin}/socket.io/`, () => passthrough()));
});

afterEach(async () => {
  // The client goes first, as it would otherwise try to connect again to the closing server. It
  // may be undefined if a test failed before connecting.
  socket?.disconnect();
  await new Promise((resolve) => io.close(resolve));
});

/** Resolves on the next call of the handler kind `register` sets up, or fails after `ms`. */
function next(register: (resolve: (value: unknown) => void) => void, what: string, ms = 8000) {
  return new Promise<unknown>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no ${what} within ${ms} ms`)), ms);
    register((value) => {
      clearTimeout(timer);
      resolve(value);
    });
  });
}

type _ServerSide = { disconnect(): void; conn: { close(): void } };

/**
 * The connection listener is set in the same turn as the client is created, before any network
 * event can be handled, so the first connection cannot be missed.
 */
async function connectApp() {
  const built: unknown[] = [];
  const live = browserSocketFactory((error) => built.push(error))(origin);
  socket = live;
  const events: unknown[] = [];
  let reconnects = 0;
  live.on(LiveEvent.newNotification, (payload) => events.push(payload));
  live.onManager('reconnect', () => reconnects++);
  const first = next((resolve) => io.once('connection', resolve), 'connection');
  const server = (await first) as _ServerSide;
  // `reconnects` is handed out as a function because a plain number would stay at its value of
  // this moment, 0.
  return { live, events, server, reconnects: () => reconnects, built };
}

describe('the live socket', () => {
  it.each([
    {
      name: 'the server ends the session ("io server disconnect")',
      // The socket.io client does not reconnect on its own after this reason, so the app's layer
      // has to start it.
      drop: (server: _ServerSide) => server.disconnect(),
    },
    {
      name: 'its transport is closed (a backend shutdown, a lost network)',
      drop: (server: _ServerSide) => server.conn.close(),
    },
  ])('connects again by itself when $name, and its handlers hear events', async ({ drop }) => {
    const app = await connectApp();
    // Registered before the drop, so that a quick reconnection is not missed.
    const again = next((resolve) => io.once('connection', resolve), 'reconnection');
    drop(app.server);
    await again;
    // The server sees the connection before the client has finished its side; emitting earlier
    // could miss the client.
    await expect.poll(app.reconnects).toBe(1);
    io.emit(LiveEvent.newNotification, { to: 'all' });
    await expect.poll(() => app.events).toEqual([{ to: 'all' }]);
    expect(app.built).toEqual([]);
  });

  it('a removed handler hears nothing more; the others of its event still do', async () => {
    const app = await connectApp();
    const heard: unknown[] = [];
    const remove = app.live.on(LiveEvent.newNotification, (payload) => heard.push(payload));
    io.emit(LiveEvent.newNotification, 1);
    await expect.poll(() => heard).toEqual([1]);
    remove();
    io.emit(LiveEvent.newNotification, 2);
    // Seeing 2 arrive at the remaining handler proves the event was delivered, which gives the
    // check on `heard` its meaning.
    await expect.poll(() => app.events).toEqual([1, 2]);
    expect(heard).toEqual([1]);
  });
});
