import { settings } from '../../_config/settings';
import { debugLog, describe } from '../../platform/debug_log';
import { updatesFromJson, type UpdatesModel } from '../model/updates';
import { rest } from './rest';

export function updatesUrl(): string {
  return `${settings().restBase}/update?populate=*`;
}

/** Reads the event updates (the single type "update"). */
export class GetUpdatesService {
  constructor(readonly url: string) {}

  /** Every update, enabled or not; any status but 200 reads as none. */
  async fetchUpdates(): Promise<UpdatesModel[]> {
    const response = await rest.get(this.url, { headers: 'bearer+json' });
    if (!response.ok) return [];
    const zone = response.dataObject().zone;
    debugLog(describe(zone));
    return updatesFromJson(zone);
  }
}
