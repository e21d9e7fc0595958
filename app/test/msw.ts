import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';

export const BACKEND = 'http://backend.test:1338';
export const REST = `${BACKEND}/api`;

// Every logout ends its session on the backend; a test that looks at it sets its own.
export const server = setupServer(
  http.post(`${REST}/auth/logout`, () => HttpResponse.json({ ok: true })),
);
export const NEWS = 'http://news.test';
export const ATTENDEE_PASSWORD = '135790';
/** The conference's zone in the tests: no summer time, and not the zone the tests run in. */
export const CONFERENCE_ZONE = 'Asia/Tokyo';
