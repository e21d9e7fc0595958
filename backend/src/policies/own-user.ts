import { ownUserBody } from '../access/own_user';

/**
 * What an attendee creates for themselves (a quiz result, a rating, a feedback) is stored only
 * for the attendee who sends it: "user" must name the caller.
 */
export default ownUserBody();
