import { setupServer } from 'msw/node';

export const server = setupServer();

export const BACKEND = 'http://backend.test:1338';
export const REST = `${BACKEND}/api`;
export const NEWS = 'http://news.test';
export const ATTENDEE_PASSWORD = '135790';
/** The conference's zone in the tests: no summer time, and not the zone the tests run in. */
export const CONFERENCE_ZONE = 'Asia/Tokyo';
