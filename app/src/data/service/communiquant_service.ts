/*
 * Loads the communicants in one authenticated read and decodes the "data" list. A status other
 * than 200 raises AppException, while a 200 answer without that list raises DecodeError, so
 * neither can pass for an empty directory.
 */
import { settings } from '../../_config/settings';
import { AppException } from '../../platform/app_exception';
import { debugLog } from '../../platform/debug_log';
import { communiquantsFromJson, type Communiquant } from '../model/communiquant_model';
import { rest } from './rest';

/** The communicant directory's reader; stateless. */
export class ApiService {
  async fetchSpeakers(): Promise<Communiquant[]> {
    const url = `${settings().restBase}/communiquants`;
    debugLog(url);
    const response = await rest.get(url, { headers: 'bearer+accept' });
    debugLog(String(response.statusCode));
    if (!response.ok) throw new AppException('Failed to load speakers');
    return communiquantsFromJson(response.dataList('communiquants'));
  }
}
