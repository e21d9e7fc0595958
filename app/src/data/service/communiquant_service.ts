import { settings } from '../../_config/settings';
import { AppException } from '../../platform/app_exception';
import { debugLog } from '../../platform/debug_log';
import { platform } from '../../platform/platform';
import { communiquantsFromJson, type Communiquant } from '../model/communiquant_model';
import { DecodeError, parseJson } from '../model/json';
import { bearer, readToken } from './base_service';

/** The communicant directory's reader; stateless. */
export class ApiService {
  async fetchSpeakers(): Promise<Communiquant[]> {
    const url = `${settings().restBase}/communiquants`;
    debugLog(url);
    const token = await readToken();
    const response = await platform().http.get(url, {
      headers: { Authorization: bearer(token), Accept: 'application/json' },
    });
    debugLog(String(response.statusCode));
    if (response.statusCode !== 200) throw new AppException('Failed to load speakers');
    const data = (parseJson(response.body) as { data?: unknown } | null)?.data;
    if (!Array.isArray(data)) throw new DecodeError('communiquants: expected a "data" list');
    return communiquantsFromJson(data);
  }
}
