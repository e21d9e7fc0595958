// The names of the live events, from the backend's own compiled sources. A started backend has
// compiled them, so call this once `startBackend` has answered.
/** @returns {Promise<typeof import('../../src/live/events').LiveEvent>} */
export const liveEvents = async () => (await import('../../dist/src/live/events.js')).LiveEvent;
