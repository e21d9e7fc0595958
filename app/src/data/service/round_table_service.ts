/*
 * Fetches the active round tables and decodes them into entries, keeping nothing between calls. A
 * bad status or a list holding a non-object throws, while a body that is not a list reads as no
 * tables.
 */
import { settings } from '../../_config/settings';
import { AppException } from '../../platform/app_exception';
import { debugLog } from '../../platform/debug_log';
import { DecodeError, isJsonObject, restFields } from '../model/json';
import { roundTableEntryFromRest, type RoundTableEntry } from '../model/table_ronde_model';
import { rest } from './rest';

const _TIMEOUT_MS = 15_000;

export class RoundTableService {
  /** The round tables running now; read without the session token. */
  async getActiveTables(): Promise<RoundTableEntry[]> {
    const url = `${settings().restBase}/round-tables?filters[isActive]=true`;
    debugLog(`Fetching active round tables from: ${url}`);
    const response = await rest.get(url, {
      headers: 'accept',
      timeout: {
        ms: _TIMEOUT_MS,
        error: () => new AppException('Connection timed out - please check your server address'),
      },
    });
    debugLog(`Response status: ${response.statusCode}`);
    debugLog(`Response body: ${response.body}`);
    // Checked before the body is read: an error body that is not a list would otherwise pass as no
    // tables.
    if (!response.ok) throw new AppException(`Server returned status code: ${response.statusCode}`);
    const data = response.data();
    if (!Array.isArray(data)) return [];
    // One bad element fails the whole call: a list of one object and the number 5 throws, not
    // yielding one table.
    if (!data.every(isJsonObject)) throw new DecodeError('round tables: expected objects');
    // The server filters too, but an inactive entry must never be offered.
    return data.filter((item) => restFields(item).isActive === true).map(roundTableEntryFromRest);
  }
}
