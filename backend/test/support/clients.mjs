// Requests from chosen loopback addresses, as phones behind different addresses send them: the
// whole of 127.0.0.0/8 reaches a backend listening on 127.0.0.1.
import http from 'node:http';

// Failed logins one address may make in a minute before it waits (src/access/login_limit.ts).
export const ADDRESS_FAILURES = 200;

/**
 * @param {string} url the backend's origin
 * @param {string} path
 * @param {unknown} body sent as JSON
 * @param {{ from?: string, headers?: Record<string, string> }} [options] `from`: the local address
 * @returns {Promise<{ status: number, headers: http.IncomingHttpHeaders, body: any }>}
 */
export const postFrom = (url, path, body, { from = '127.0.0.1', headers = {} } = {}) =>
  new Promise((resolve, reject) => {
    const target = new URL(path, url);
    const text = JSON.stringify(body);
    const request = http.request(
      {
        host: '127.0.0.1',
        port: target.port,
        path: target.pathname + target.search,
        method: 'POST',
        localAddress: from,
        agent: false,
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(text),
          ...headers,
        },
      },
      (response) => {
        let data = '';
        response.setEncoding('utf8');
        response.on('data', (chunk) => (data += chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: data ? JSON.parse(data) : null,
          }),
        );
      },
    );
    request.on('error', reject);
    request.end(text);
  });

/**
 * An attendee login from `from`.
 * @param {string} url
 * @param {string} code
 * @param {{ from?: string, headers?: Record<string, string>, password?: string }} [options]
 */
export const loginFrom = (url, code, { password = '654321', ...options } = {}) =>
  postFrom(url, '/api/auth/local', { identifier: code, password }, options);

/**
 * Runs `task` over `items`, `width` at a time; answers the results in order.
 * @template T, R
 * @param {T[]} items
 * @param {number} width
 * @param {(item: T, index: number) => Promise<R>} task
 * @returns {Promise<R[]>}
 */
export const inBatches = async (items, width, task) => {
  /** @type {R[]} */
  const results = new Array(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const index = next++;
      results[index] = await task(items[index], index);
    }
  };
  await Promise.all(Array.from({ length: Math.min(width, items.length) }, worker));
  return results;
};

/**
 * A phone that keeps the cookies the backend gives it, at the address `from`.
 * @param {string} url
 * @param {string} from
 */
export const phone = (url, from) => {
  /** @type {Map<string, string>} */
  const jar = new Map();
  return async (/** @type {string} */ code) => {
    const cookie = [...jar].map(([name, value]) => `${name}=${value}`).join('; ');
    const answer = await loginFrom(url, code, { from, headers: cookie ? { Cookie: cookie } : {} });
    for (const line of [answer.headers['set-cookie'] ?? []].flat()) {
      const [pair] = line.split(';');
      const at = pair.indexOf('=');
      jar.set(pair.slice(0, at), pair.slice(at + 1));
    }
    return answer;
  };
};
