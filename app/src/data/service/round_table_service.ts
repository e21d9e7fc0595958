import { settings } from '../../_config/settings';
import { AppException } from '../../platform/app_exception';
import { debugLog } from '../../platform/debug_log';
import { TimeoutException } from '../../platform/http';
import { platform } from '../../platform/platform';
import { DecodeError, parseJson } from '../model/json';
import {
  isJsonObject,
  restFields,
  roundTableEntryFromRest,
  type RoundTableEntry,
} from '../model/table_ronde_model';

const _TIMEOUT_MS = 15_000;

export class RoundTableService {
  /** The round tables running now; read without the session token. */
  async getActiveTables(): Promise<RoundTableEntry[]> {
    const url = `${settings().restBase}/round-tables?filters[isActive]=true`;
    debugLog(`Fetching active round tables from: ${url}`);
    const response = await platform()
      .http.get(url, { headers: { Accept: 'application/json' }, timeoutMs: _TIMEOUT_MS })
      .catch((error: unknown) => {
        throw error instanceof TimeoutException
          ? new AppException('Connection timed out - please check your server address')
          : error;
      });
    debugLog(`Response status: ${response.statusCode}`);
    debugLog(`Response body: ${response.body}`);
    if (response.statusCode !== 200)
      throw new AppException(`Server returned status code: ${response.statusCode}`);
    const body = parseJson(response.body);
    const data = isJsonObject(body) ? body.data : undefined;
    if (!Array.isArray(data)) return [];
    if (!data.every(isJsonObject)) throw new DecodeError('round tables: expected objects');
    // The server filters too, but an inactive entry must never be offered.
    return data.filter((item) => restFields(item).isActive === true).map(roundTableEntryFromRest);
  }
}
