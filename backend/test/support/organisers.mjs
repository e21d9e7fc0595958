// Organisers other than the super admin: invited with an admin role, registered, logged in.

/**
 * @param {string} url
 * @param {string} token an admin session token
 * @param {string} method
 * @param {string} path
 * @param {unknown} [body]
 */
export const adminApi = async (url, token, method, path, body) => {
  const response = await fetch(`${url}${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : null };
};

/** @param {string} url @param {string} email @param {string} password */
export const adminSession = async (url, email, password) => {
  const response = await fetch(`${url}/admin/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const body = await response.json();
  if (response.status !== 200) throw new Error(`admin login of ${email}: ${response.status}`);
  return /** @type {string} */ (body.data.token);
};

/** The id of the admin role with that code (`strapi-editor`, `strapi-author`, …). */
export const roleId = async (/** @type {string} */ url, /** @type {string} */ token, code) => {
  const roles = (await adminApi(url, token, 'GET', '/admin/roles')).body.data;
  return roles.find((/** @type {{ code: string }} */ r) => r.code === code).id;
};

/**
 * A new organiser with these admin roles, logged in.
 * @param {string} url
 * @param {string} token the super admin's session token
 * @param {{ email: string, roles: number[] }} who
 * @returns {Promise<{ id: number, token: string }>}
 */
export const newOrganiser = async (url, token, { email, roles }) => {
  const password = 'Organiser2026!pass';
  const invited = await adminApi(url, token, 'POST', '/admin/users', {
    firstname: email.split('@')[0],
    lastname: 'Organiser',
    email,
    roles,
  });
  const registered = await fetch(`${url}/admin/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      registrationToken: invited.body.data.registrationToken,
      userInfo: { firstname: 'New', lastname: 'Organiser', password },
    }),
  });
  if (registered.status !== 200) throw new Error(`registration of ${email}: ${registered.status}`);
  return { id: invited.body.data.id, token: await adminSession(url, email, password) };
};
