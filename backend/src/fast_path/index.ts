// The round-table fast path: a room's reloads of its round table answered from a cache ahead of
// Strapi's router, for sessions it recognises itself. Its one entry point.
export { fastPathMiddleware, fenceFastPath } from './middleware';
export { attendeeQueries, cachedRead, startReadCache } from './cached_reads';
export { answerOnceToldEverywhere } from './access_changes';
export { bearerToken, isLegacySession, sessionClaims, sessionVerify } from './session_token';
export { warmUp } from './warm_up';
export { readAheadForRoom } from './room_read';
