import { setupServer } from 'msw/node';

export const server = setupServer();

export const BACKEND = 'http://backend.test:1338';
export const REST = `${BACKEND}/api`;
export const NEWS = 'http://news.test';
export const ATTENDEE_PASSWORD = '135790';
