// A TCP relay in front of a server that a test cuts and gives back, as the network between one
// node and Redis (or its database) fails while the others still reach it.
import net from 'node:net';

/**
 * Relays 127.0.0.1:<its port> to `target` on 127.0.0.1.
 * @param {{ target: number }} options
 * @returns {Promise<{ port: number, cut: () => Promise<void>, restore: () => Promise<void>, stop: () => Promise<void> }>}
 */
export const startRelay = async ({ target }) => {
  /** @type {Set<net.Socket>} */
  const open = new Set();
  const track = (/** @type {net.Socket} */ socket, /** @type {net.Socket} */ peer) => {
    open.add(socket);
    socket.on('close', () => open.delete(socket));
    socket.on('error', () => peer.destroy());
  };
  /** @type {net.Server | undefined} */
  let server;
  const listen = (/** @type {number} */ port) =>
    new Promise((resolve, reject) => {
      const relay = net.createServer((client) => {
        const upstream = net.connect(target, '127.0.0.1');
        track(client, upstream);
        track(upstream, client);
        client.pipe(upstream).pipe(client);
      });
      relay.once('error', reject);
      relay.listen(port, '127.0.0.1', () => {
        server = relay;
        resolve(/** @type {net.AddressInfo} */ (relay.address()).port);
      });
    });
  const port = /** @type {number} */ (await listen(0));
  /** Drops every connection and refuses new ones. */
  const cut = async () => {
    const closing = server;
    server = undefined;
    // A server closes once its connections have: they go first.
    const closed = new Promise((resolve) =>
      closing ? closing.close(resolve) : resolve(undefined),
    );
    for (const socket of open) socket.destroy();
    await closed;
  };
  // The sockets it drops close on their own; only the listening one is waited for.
  const restore = async () => {
    if (!server) await listen(port);
  };
  return { port, cut, restore, stop: cut };
};
