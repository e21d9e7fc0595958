/*
 * Supplies KeptListStore with what is specific to sponsors: the saved form of their list, and a
 * fetch that asks a newly built service each time.
 */
import type { SponsorModel } from '../data/model/sponsor_model';
import { SponsorService } from '../data/service/sponsor_service';
import { KeptListStore } from './kept_list_store';
import { savedSponsorsKind } from './saved_directory_forms';

/** The sponsors of every tier. */
export class SponsorProvider extends KeptListStore<SponsorModel> {
  static readonly storeName = 'SponsorProvider';
  protected readonly kind = savedSponsorsKind;

  protected fetch(): Promise<readonly SponsorModel[]> {
    return new SponsorService().getSponsors();
  }
}
