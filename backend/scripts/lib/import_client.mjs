// The organisers' import, codes and badges over the admin API: the requests the admin page
// sends, for the import command, tests and the benchmark.

/**
 * @typedef {{ line: number, name: string, email: string }} Listed
 * @typedef {{ create: Listed[], update: (Listed & { changes: string[] })[], unchanged: Listed[], refused: { line: number, reason: string }[], fingerprint: string }} AttendeePlan
 */

/**
 * @param {string} url backend origin
 * @param {string} email
 * @param {string} password
 */
export const importClient = async (url, email, password) => {
  const origin = url.replace(/\/+$/, '');
  const login = await fetch(`${origin}/admin/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const token = (await login.json())?.data?.token;
  if (!login.ok || !token) throw new Error(`Admin login failed: ${login.status}`);

  /** @param {string} path @param {RequestInit} [init] */
  const send = async (path, init = {}) => {
    const response = await fetch(`${origin}/quiz-master${path}`, {
      ...init,
      headers: { Authorization: `Bearer ${token}`, ...init.headers },
    });
    if (!response.ok) {
      const text = await response.text();
      let message = text;
      try {
        message = JSON.parse(text)?.error?.message ?? text;
      } catch {
        // not JSON: the text itself
      }
      throw Object.assign(new Error(`${response.status} ${message}`), { status: response.status });
    }
    return response;
  };
  /** @param {Uint8Array} bytes @param {string} name @param {Record<string, string>} [fields] */
  const form = (bytes, name, fields = {}) => {
    const body = new FormData();
    for (const [key, value] of Object.entries(fields)) body.append(key, value);
    body.append('file', new Blob([bytes]), name);
    return body;
  };
  /** @param {number[] | undefined} ids */
  const chosen = (ids) => (ids ? `?ids=${ids.join(',')}` : '');

  return {
    /** @param {Uint8Array} bytes @param {string} name @returns {Promise<AttendeePlan>} */
    previewAttendees: async (bytes, name) =>
      (await (await send('/attendees/preview', { method: 'POST', body: form(bytes, name) })).json())
        .data,
    /**
     * @param {Uint8Array} bytes @param {string} name @param {string} fingerprint the preview's
     * @param {string} [progress] an id of 16 to 64 hexadecimal digits or hyphens to follow it by
     * @returns {Promise<{ created: number, updated: number, unchanged: number, refused: number }>}
     */
    importAttendees: async (bytes, name, fingerprint, progress) =>
      (
        await (
          await send('/attendees/import', {
            method: 'POST',
            body: form(bytes, name, { fingerprint, ...(progress ? { progress } : {}) }),
          })
        ).json()
      ).data,
    /**
     * How far the import of that id is, or undefined before it began (or on another node).
     * @param {string} id @returns {Promise<{ done: number, total: number } | undefined>}
     */
    importProgress: async (id) => {
      try {
        return (await (await send(`/attendees/import/progress/${id}`)).json()).data;
      } catch (error) {
        if (/** @type {{ status?: number }} */ (error).status === 404) return undefined;
        throw error;
      }
    },
    /** @param {Uint8Array} bytes @param {string} name */
    previewProgramme: async (bytes, name) =>
      (await (await send('/programme/preview', { method: 'POST', body: form(bytes, name) })).json())
        .data,
    /** @param {Uint8Array} bytes @param {string} name @param {string} fingerprint the preview's */
    importProgramme: async (bytes, name, fingerprint) =>
      (
        await (
          await send('/programme/import', {
            method: 'POST',
            body: form(bytes, name, { fingerprint }),
          })
        ).json()
      ).data,
    programmeTemplate: async () =>
      new Uint8Array(await (await send('/programme/template.xlsx')).arrayBuffer()),
    /** @returns {Promise<{ id: number, name: string, email: string, entreprise: string, role: string }[]>} */
    attendees: async () => (await (await send('/attendees')).json()).data,
    /** @param {number[]} [ids] */
    codesCsv: async (ids) => (await send(`/attendees/codes.csv${chosen(ids)}`)).text(),
    /** @param {number[]} [ids] */
    badgesPdf: async (ids) =>
      new Uint8Array(await (await send(`/attendees/badges.pdf${chosen(ids)}`)).arrayBuffer()),
    /** @param {number[]} ids as many as chosen, sent in the body */
    badgesPdfOf: async (ids) =>
      new Uint8Array(
        await (
          await send('/attendees/badges.pdf', {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ ids }),
          })
        ).arrayBuffer(),
      ),
    /** @param {number[] | 'all'} ids @returns {Promise<number>} */
    redrawCodes: async (ids) =>
      (
        await (
          await send('/attendees/redraw', {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify(ids === 'all' ? { all: true } : { ids }),
          })
        ).json()
      ).data.redrawn,
  };
};
