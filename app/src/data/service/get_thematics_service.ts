/*
 * Fetches one axis's thematics with the session token, validates the whole list against the
 * schema, then builds the model objects.
 */
import * as z from 'zod/mini';
import { settings } from '../../_config/settings';
import { debugLog } from '../../platform/debug_log';
import { decodeWith } from '../model/schema';
import { Thematic, thematicSchema } from '../model/thematic';
import { rest } from './rest';

export class GetThematicsService {
  /** Despite its name: the thematics of one axis. A refused request is an empty list. */
  async fetchThematicById(axisId: number): Promise<Thematic[]> {
    const url = `${settings().restBase}/thematics?filters[axis][id][$eq]=${axisId}`;
    debugLog(url);
    const response = await rest.get(`${url}&populate=*`, { headers: 'bearer+json' });
    // Only a refused status becomes an empty list; a failed request or a missing "data" list still
    // raises.
    if (!response.ok) return [];
    const data = response.dataList('thematics');
    return decodeWith(z.array(thematicSchema), data, 'Thematic list').map(Thematic.fromParsed);
  }
}
