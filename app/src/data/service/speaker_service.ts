/*
 * Requests the speakers with the bearer headers and has the model decode the list; a bad status
 * throws before the list is read.
 */
import { settings } from '../../_config/settings';
import { AppException } from '../../platform/app_exception';
import { debugLog } from '../../platform/debug_log';
import { Speaker } from '../model/speaker_model';
import { rest } from './rest';

/** The speaker directory's reader; stateless. */
export class ApiService {
  async fetchSpeakers(): Promise<Speaker[]> {
    // The populate parameter asks for the related round tables in the same response.
    const url = `${settings().restBase}/speakers?populate[0]=round_tables`;
    debugLog(url);
    const response = await rest.get(url, { headers: 'bearer+json' });
    debugLog(String(response.statusCode));
    if (!response.ok) throw new AppException('Failed to load speakers');
    const data = response.dataList('speakers');
    debugLog(JSON.stringify(data));
    return Speaker.listFromJson(data);
  }
}
