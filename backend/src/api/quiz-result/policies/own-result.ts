import { ownUserBody } from '../../../access/own_user';

/** A quiz result is stored only for the attendee who sends it: "user" must name the caller. */
export default ownUserBody();
