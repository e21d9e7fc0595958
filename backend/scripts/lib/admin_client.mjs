// A small organiser client over the admin API: the same requests the admin panel sends,
// so a scripted change goes through the same rules and live events as a click in /admin.

/**
 * Writes a nested query object as a Strapi query string: { filters: { to: { $eq: 'all' } } }
 * gives "filters[to][$eq]=all".
 * @param {Record<string, unknown>} query
 * @returns {string}
 */
export const encodeQuery = (query) => {
  /** @type {string[]} */
  const parts = [];
  /** @param {string} key @param {unknown} value */
  const add = (key, value) => {
    if (value === undefined) return;
    if (value !== null && typeof value === 'object') {
      for (const [child, inner] of Object.entries(value)) add(`${key}[${child}]`, inner);
    } else {
      parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
    }
  };
  for (const [key, value] of Object.entries(query)) add(key, value);
  return parts.join('&');
};

/**
 * @typedef {object} AdminClient
 * @property {(uid: string, data: Record<string, unknown>) => Promise<any>} create
 * @property {(uid: string, documentId: string, data: Record<string, unknown>) => Promise<any>} update
 * @property {(uid: string, documentId: string) => Promise<any>} remove
 * @property {(uid: string, query?: Record<string, unknown>) => Promise<any[]>} find
 * @property {(uid: string, documentId: string) => Promise<any>} findOne
 * @property {(uid: string) => Promise<any>} getSingle
 * @property {(method: string, path: string, body?: unknown) => Promise<any>} send any admin route, e.g. the Quiz master's
 * @property {(uid: string, data: Record<string, unknown>) => Promise<any>} putSingle
 * @property {(name: string, type?: 'read-only' | 'full-access' | 'custom') => Promise<string>} apiToken
 * @property {(attendee: { code: string, name: string, password: string, role_tarvo?: string | null }) => Promise<{ id: number, documentId: string }>} createAttendee
 * @property {(name: string) => Promise<{ id: number, url: string } | undefined>} mediaFile
 */

/**
 * Logs in to the admin API of the backend at `url` and returns a client acting as that organiser.
 * @param {string} url backend origin, e.g. http://localhost:1338
 * @param {string} email
 * @param {string} password
 * @returns {Promise<AdminClient>}
 */
export const adminLogin = async (url, email, password) => {
  const origin = url.replace(/\/+$/, '');

  const login = async () => {
    const response = await fetch(`${origin}/admin/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password }),
    });
    const body = await response.json().catch(() => ({}));
    if (!response.ok || !body?.data?.token) {
      throw new Error(
        `Admin login failed: ${response.status} ${body?.error?.message ?? ''}`.trim(),
      );
    }
    return /** @type {string} */ (body.data.token);
  };

  let token = await login();

  /**
   * @param {string} method
   * @param {string} path
   * @param {unknown} [body]
   */
  const request = async (method, path, body) => {
    const send = () =>
      fetch(`${origin}${path}`, {
        method,
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    let response = await send();
    // Admin access tokens are short-lived; a long-running script logs in again.
    if (response.status === 401) {
      token = await login();
      response = await send();
    }
    const text = await response.text();
    const json = text ? JSON.parse(text) : null;
    if (!response.ok) {
      throw new Error(
        `${method} ${path} failed: ${response.status} ${json?.error?.message ?? text}`,
      );
    }
    return json;
  };

  const collection = (/** @type {string} */ uid) => `/content-manager/collection-types/${uid}`;

  return {
    send: request,
    create: async (uid, data) => (await request('POST', collection(uid), data)).data,
    update: async (uid, documentId, data) =>
      (await request('PUT', `${collection(uid)}/${documentId}`, data)).data,
    remove: async (uid, documentId) => request('DELETE', `${collection(uid)}/${documentId}`),
    find: async (uid, query = {}) => {
      const search = encodeQuery({ page: 1, pageSize: 1000, ...query });
      return (await request('GET', `${collection(uid)}?${search}`)).results;
    },
    findOne: async (uid, documentId) =>
      (await request('GET', `${collection(uid)}/${documentId}`)).data,
    getSingle: async (uid) => (await request('GET', `/content-manager/single-types/${uid}`)).data,
    putSingle: async (uid, data) =>
      (await request('PUT', `/content-manager/single-types/${uid}`, data)).data,
    /**
     * A new API token for the content API (`read-only`, `full-access`, or `custom` with no
     * permission at all), without expiry.
     */
    apiToken: async (name, type = 'read-only') =>
      /** @type {string} */ (
        (
          await request('POST', '/admin/api-tokens', {
            name,
            type,
            lifespan: null,
            ...(type === 'custom' ? { permissions: [] } : {}),
          })
        ).data.accessKey
      ),
    /** A new attendee who logs in with `code` (the username) and the attendee password. */
    createAttendee: async ({ code, name, password, role_tarvo = null }) => {
      const { roles } = await request('GET', '/users-permissions/roles');
      const role = roles.find((/** @type {{ type: string }} */ r) => r.type === 'authenticated');
      return request('POST', collection('plugin::users-permissions.user'), {
        username: code,
        email: `${code.toLowerCase()}@attendees.conference.local`,
        password,
        confirmed: true,
        blocked: false,
        name,
        role_tarvo,
        role: role.id,
      });
    },
    /** The file of the media library with that name, as the panel's media picker lists it. */
    mediaFile: async (name) =>
      (await request('GET', `/upload/files?${encodeQuery({ filters: { name: { $eq: name } } })}`))
        .results[0],
  };
};
