import { settings } from '../../_config/settings';
import { AppException } from '../../platform/app_exception';
import { SponsorModel } from '../model/sponsor_model';
import { rest } from './rest';

/** Reads the sponsors; stateless. */
export class SponsorService {
  async getSponsors(): Promise<SponsorModel[]> {
    try {
      const url = `${settings().restBase}/sponsors?populate=*`;
      const response = await rest.get(url, { headers: 'bearer+json' });
      if (!response.ok) throw new AppException('Failed to load sponsors');
      return SponsorModel.listFromJson(response.dataList('sponsors'));
    } catch (error) {
      // Every failure, the bad status included, is wrapped once more.
      throw new AppException(`Error: ${String(error)}`);
    }
  }
}
