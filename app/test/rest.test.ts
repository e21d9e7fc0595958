/*
 * Checks which HTTP statuses the REST helper counts as success for each method, with a mocked
 * endpoint that answers a bare status and no body.
 */
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import { rest, type RestOptions } from '../src/data/service/rest';
import { REST, server } from './msw';
import { useTestPlatform } from './support';

beforeEach(() => {
  useTestPlatform();
});

describe('the REST helper', () => {
  // The accepted statuses differ by method, 201 passing for post and failing for get, and a
  // `success` list of 200 keeps a put's 201 from passing.
  it.each<['get' | 'post' | 'put' | 'delete', number, Partial<RestOptions>, boolean]>([
    ['get', 200, {}, true],
    ['get', 201, {}, false],
    ['post', 201, {}, true],
    ['put', 200, {}, true],
    ['put', 204, {}, false],
    ['put', 201, { success: [200] }, false],
    ['delete', 204, {}, true],
    ['delete', 201, {}, false],
  ])('%s answered %i with %o is a success: %s', async (method, status, options, ok) => {
    server.use(http[method](`${REST}/things`, () => new HttpResponse(null, { status })));
    const response = await rest[method](`${REST}/things`, { headers: 'accept', ...options });
    expect(response.statusCode).toBe(status);
    expect(response.ok).toBe(ok);
  });
});
