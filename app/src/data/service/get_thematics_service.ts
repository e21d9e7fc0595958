import * as z from 'zod/mini';
import { settings } from '../../_config/settings';
import { debugLog } from '../../platform/debug_log';
import { platform } from '../../platform/platform';
import { DecodeError, decodeWith, parseJson } from '../model/json';
import { Thematic, thematicSchema } from '../model/thematic';
import { bearer, readToken } from './base_service';

export class GetThematicsService {
  /** Despite its name: the thematics of one axis. A refused request is an empty list. */
  async fetchThematicById(axisId: number): Promise<Thematic[]> {
    const token = await readToken();
    const url = `${settings().restBase}/thematics?filters[axis][id][$eq]=${axisId}`;
    debugLog(url);
    const response = await platform().http.get(`${url}&populate=*`, {
      headers: { Authorization: bearer(token), 'Content-Type': 'application/json' },
    });
    if (response.statusCode !== 200) return [];
    const data = (parseJson(response.body) as { data?: unknown } | null)?.data;
    if (!Array.isArray(data)) throw new DecodeError('thematics: expected a "data" list');
    return decodeWith(z.array(thematicSchema), data, 'Thematic list').map(Thematic.fromParsed);
  }
}
