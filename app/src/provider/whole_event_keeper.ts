import type { User } from '../data/model/user';
import { CommunicationService } from '../data/service/communication_service';
import { ApiService as CommuniquantService } from '../data/service/communiquant_service';
import { FeedbackService } from '../data/service/feedback_service';
import { GetNewsService } from '../data/service/get_news_service';
import { GetProgramService } from '../data/service/get_program_service';
import { GetThematicsService } from '../data/service/get_thematics_service';
import { ProfileService } from '../data/service/profile_service';
import { RatingService } from '../data/service/rating_service';
import { ApiService as SpeakerService } from '../data/service/speaker_service';
import { SponsorService } from '../data/service/sponsor_service';
import { GetUpdatesService, updatesUrl } from '../data/service/update_service';
import { settings } from '../_config/settings';
import { onBackOnline } from '../platform/connectivity';
import { debugLog } from '../platform/debug_log';
import { whenIdle } from '../platform/idle';
import { keptCopyStatus } from './kept_copy_status';
import { SavedCopySlot, type SavedCopyKind } from './saved_copy';
import { onSavedCopiesCleared, savedCopyGeneration } from './saved_copy_reset';
import { savedOwnCardKind, savedSpeakersKind, savedSponsorsKind } from './saved_directory_forms';
import { savedFeedbackPageKind, savedRatingKind } from './saved_evaluation_forms';
import { savedNewsKind, savedUpdatesKind } from './saved_home_forms';
import {
  savedCommuniquantsKind,
  savedCommunicationsKind,
  savedLikedKind,
  savedProgrammeKind,
  savedThematicsKind,
} from './saved_programme_form';

/** When the whole event was last kept for the attendee. */
const wholeEventKind: SavedCopyKind<{ at: number }> = {
  name: 'whole-event',
  encode: ({ at }) => ({ at }),
  decode: (json) => {
    const at = (json as { at?: unknown } | null)?.at;
    if (typeof at !== 'number') throw new Error('no time');
    return { at };
  },
};

// The thematic lists kept at most: the programme has a few dozen.
const _MAX_THEMATICS = 200;
const _AXES = [1, 2, 3];

/** Whether the attendee asked the browser to spare data (a metered connection). */
function _sparingData(): boolean {
  const connection = (navigator as { connection?: { saveData?: boolean } }).connection;
  return connection?.saveData === true;
}

function _idle(): Promise<void> {
  return new Promise((resolve) => whenIdle(resolve));
}

/**
 * After login, once the screen in view has what it needs, fetches the whole event for the
 * attendee and keeps it on the phone: one request at a time, each when the browser is idle,
 * never while the browser is asked to spare data. Runs again at each start and each comeback;
 * a logout stops it (what it would still save is dropped). The notifications are not asked for
 * here: their store reads them each time the live connection is up and keeps what it reads.
 */
export class WholeEventKeeper {
  private _running: Promise<void> | null = null;
  private _again = false;
  private _user: User | null = null;
  private _stopOnline: (() => void) | null = null;
  private _answering = false;

  constructor() {
    // The backend answers again after an outage (the browser never went off line): a comeback.
    keptCopyStatus.addListener(() => {
      if (!keptCopyStatus.shownSince && !this._answering && this._user) void this.keep(this._user);
    });
  }

  /** Starts keeping for the attendee signed in; a second call while running runs once more. */
  keep(user: User): Promise<void> {
    this._user = user;
    this._stopOnline ??= onBackOnline(() => {
      if (this._user) void this.keep(this._user);
    });
    if (this._running) {
      this._again = true;
      return this._running;
    }
    this._running = this._run().finally(() => (this._running = null));
    return this._running;
  }

  stop(): void {
    this._user = null;
    this._again = false;
    this._stopOnline?.();
    this._stopOnline = null;
  }

  private async _run(): Promise<void> {
    do {
      this._again = false;
      const user = this._user;
      if (!user || _sparingData()) return;
      const generation = savedCopyGeneration();
      let failures = 0;
      let whole = true;
      for (const [name, step] of this._steps(user, generation)) {
        await _idle();
        if (generation !== savedCopyGeneration() || this._user !== user) return;
        try {
          await step();
          failures = 0;
          this._answering = true;
          keptCopyStatus.answered();
          this._answering = false;
        } catch (error) {
          debugLog(`Not kept: ${name}: ${String(error)}`);
          // Twice in a row: the backend is away; the next comeback runs again.
          if (++failures >= 2) {
            whole = false;
            break;
          }
        }
      }
      // The run went through (a step the backend refused apart): when, for the attendee.
      if (whole && generation === savedCopyGeneration())
        new SavedCopySlot(wholeEventKind, user.id).save({ at: Date.now() });
    } while (this._again);
  }

  private _steps(user: User, generation: number): Array<[string, () => Promise<void>]> {
    const id = user.id;
    // An answer that lands after a logout is not kept.
    const save = <T>(kind: SavedCopyKind<T>, value: T, part?: number) => {
      if (generation === savedCopyGeneration()) new SavedCopySlot(kind, id, part).save(value);
    };
    const thematicIds = new Set<number>();
    const comms = new CommunicationService(`${settings().restBase}/communications`);
    const steps: Array<[string, () => Promise<void>]> = [
      [
        'programme',
        async () => {
          const days = await new GetProgramService().call();
          for (const day of days)
            for (const seance of day.seanceDay)
              for (const thematic of seance.thematics) thematicIds.add(thematic.id);
          if (days.length > 0) save(savedProgrammeKind, days);
        },
      ],
      ..._AXES.map((axis): [string, () => Promise<void>] => [
        `axis ${axis}`,
        async () => {
          const thematics = await new GetThematicsService().fetchThematicById(axis);
          for (const thematic of thematics) thematicIds.add(thematic.id);
          if (thematics.length > 0) save(savedThematicsKind, thematics, axis);
        },
      ]),
      [
        'communications',
        async () => {
          for (const thematic of [...thematicIds].slice(0, _MAX_THEMATICS)) {
            await _idle();
            save(savedCommunicationsKind, await comms.fetchCommByThematic(thematic), thematic);
          }
        },
      ],
      ['likes', async () => save(savedLikedKind, await comms.fetchCommLikedByUserWithDetails(id))],
      ['speakers', async () => save(savedSpeakersKind, await new SpeakerService().fetchSpeakers())],
      ['sponsors', async () => save(savedSponsorsKind, await new SponsorService().getSponsors())],
      [
        'communicants',
        async () => save(savedCommuniquantsKind, await new CommuniquantService().fetchSpeakers()),
      ],
      [
        'updates',
        async () => {
          const all = await new GetUpdatesService(updatesUrl()).fetchUpdates();
          save(
            savedUpdatesKind,
            all.filter((u) => u.enabled),
          );
        },
      ],
      [
        'news',
        async () => {
          const page = await new GetNewsService().fetchPage(1);
          if (page.posts.length > 0) save(savedNewsKind, page);
        },
      ],
      [
        'rating',
        async () => {
          const service = new RatingService();
          const { average, count } = await service.fetchAverageRating();
          save(savedRatingKind, { average, count, own: await service.fetchUserRating(id) });
        },
      ],
      [
        'word cloud',
        async () => save(savedFeedbackPageKind, await new FeedbackService().getSlugData()),
      ],
      [
        'own card',
        async () => {
          const slot = new SavedCopySlot(savedOwnCardKind, id);
          const profile = await new ProfileService().getProfileByUserId(id);
          if (profile)
            save(savedOwnCardKind, { profile, imageUrl: slot.peek()?.value.imageUrl ?? null });
        },
      ],
    ];
    return steps;
  }
}

export const wholeEventKeeper = new WholeEventKeeper();

onSavedCopiesCleared(() => wholeEventKeeper.stop());
