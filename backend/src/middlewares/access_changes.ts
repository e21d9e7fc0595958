import { answerOnceToldEverywhere } from '../fast_path';

/**
 * Answers a request that changed attendees, roles or permissions once every node has dropped
 * what it knew of them, so that the change holds on every node from that answer on.
 */
export default () => (_ctx: unknown, next: () => Promise<void>) => answerOnceToldEverywhere(next);
