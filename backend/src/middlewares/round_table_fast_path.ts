/*
 * Passes on `fastPathMiddleware` unchanged as this module's default export.
 */
import { fastPathMiddleware } from '../fast_path';

export default fastPathMiddleware;
