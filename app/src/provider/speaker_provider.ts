/*
 * Supplies KeptListStore with the two things specific to speakers: the saved form of the list, and
 * a fetch that builds a new service at each call.
 */
import type { Speaker } from '../data/model/speaker_model';
import { ApiService } from '../data/service/speaker_service';
import { KeptListStore } from './kept_list_store';
import { savedSpeakersKind } from './saved_directory_forms';

/** The speakers with their round tables. */
export class SpeakerProvider extends KeptListStore<Speaker> {
  static readonly storeName = 'SpeakerProvider';
  protected readonly kind = savedSpeakersKind;

  protected fetch(): Promise<readonly Speaker[]> {
    return new ApiService().fetchSpeakers();
  }
}
