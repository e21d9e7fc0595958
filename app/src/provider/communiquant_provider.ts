/*
 * Plugs a speakers request and a kept-copy kind into the inherited load, which holds the list,
 * state and error and drops outdated answers.
 */
import type { Communiquant } from '../data/model/communiquant_model';
import { ApiService } from '../data/service/communiquant_service';
import { KeptListStore } from './kept_list_store';
import { savedCommuniquantsKind } from './saved_programme_form';

/** The communicants of the directory. */
export class CommuniquantProvider extends KeptListStore<Communiquant> {
  static readonly storeName = 'CommuniquantProvider';
  protected readonly kind = savedCommuniquantsKind;

  /**
   * A rejection turns the state to failed only when no kept copy can be shown.
   */
  protected fetch(): Promise<readonly Communiquant[]> {
    return new ApiService().fetchSpeakers();
  }
}
