import { LiveEvent, parseLivePayload, type LivePayload } from '../data/model/live_events';
import { roundTableEntryFromEvent, type RoundTableEntry } from '../data/model/table_ronde_model';
import { RoundTableService } from '../data/service/round_table_service';
import { debugLog, describe } from '../platform/debug_log';
import { ChangeNotifier } from './change_notifier';
import { ComebackRead } from './comeback_read';
import { LiveListeners } from './live_listeners';
import type { SocketProvider } from './socket_provider';

type _Event = LivePayload<typeof LiveEvent.roundTableUpdated>;

const _HINTS =
  '\n\nPlease verify:\n1. Server is running\n2. IP address is correct\n3. You are connected to the right network';

/** The round tables running now, kept current by live events. */
export class RoundTableProvider extends ChangeNotifier {
  static readonly storeName = 'RoundTableProvider';

  private _tables: RoundTableEntry[] = [];
  isLoading = true;
  errorMessage: string | null = null;
  hasLoaded = false;
  private readonly _service = new RoundTableService();
  private readonly _live = new LiveListeners();
  /** For each fetch in flight, the events heard since it was sent: its answer predates them. */
  private readonly _heardDuringLoads = new Set<_Event[]>();
  /** Marks the newest fetch: an older one that answers after it would bring back older tables. */
  private _fetchMark = 0;
  /**
   * The tables on hand come from a fetch sent while the store listened, so events have kept
   * them current. The constructor's fetch is sent before anyone listens: until a later fetch,
   * a change announced meanwhile is missing.
   */
  private _keptCurrent = false;
  /** The fetch a comeback owes: asked again until the backend answers it. */
  private readonly _comeback = new ComebackRead('Refetching active round tables', async () => {
    await this.fetchActiveTables({ forceRefresh: true });
    return this.errorMessage === null;
  });

  constructor() {
    super();
    void this.fetchActiveTables();
  }

  get tables(): readonly RoundTableEntry[] {
    return [...this._tables];
  }

  async fetchActiveTables({
    forceRefresh = false,
  }: { forceRefresh?: boolean } = {}): Promise<void> {
    if (this.hasLoaded && this._keptCurrent && !forceRefresh) {
      debugLog('Skipping fetch: Data already loaded');
      return;
    }
    const mark = ++this._fetchMark;
    const listening = this._live.listensTo(LiveEvent.roundTableUpdated);
    this.isLoading = true;
    this.errorMessage = null;
    this.notifyListeners();
    const heard: _Event[] = [];
    this._heardDuringLoads.add(heard);
    try {
      const tables = await this._service.getActiveTables();
      if (mark !== this._fetchMark) return;
      this._tables = tables;
      this.hasLoaded = true;
      this._keptCurrent = listening;
      for (const payload of heard) this._apply(payload);
    } catch (error) {
      if (mark !== this._fetchMark) return;
      debugLog(`Error fetching round tables: ${String(error)}`);
      debugLog(`Stack trace: ${(error as Error | null)?.stack ?? ''}`);
      this.errorMessage = `Error: ${String(error)}${_HINTS}`;
    } finally {
      this._heardDuringLoads.delete(heard);
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  /**
   * Listens for round-table changes and for each comeback of the live connection (events sent
   * meanwhile may be lost, so the list is fetched again), once per store however often the
   * screen opens.
   */
  setupSocketListeners(sockets: SocketProvider): void {
    const socket = sockets.socket;
    if (!socket) return;
    this._live.on(socket, LiveEvent.roundTableUpdated, (json) => this._onRoundTableUpdated(json));
    this._live.onComeback(socket, () => {
      debugLog('Live connection back: refetching active round tables');
      this._comeback.start();
    });
  }

  private _onRoundTableUpdated(json: unknown): void {
    debugLog(`Received roundTableUpdated event: ${describe(json)}`);
    const payload = parseLivePayload(LiveEvent.roundTableUpdated, json);
    if (!payload) {
      debugLog('Invalid roundTableUpdated event data');
      return;
    }
    for (const heard of this._heardDuringLoads) heard.push(payload);
    this._apply(payload);
    this.notifyListeners();
  }

  override dispose(): void {
    this._comeback.close();
    this._live.close();
    super.dispose();
  }

  /** Adds, replaces or removes the event's table; the same event applied twice changes nothing. */
  private _apply(payload: _Event): void {
    const entry = roundTableEntryFromEvent(payload);
    const index = this._tables.findIndex((t) => t.id === entry.id);
    const flags = `ID=${describe(entry.id)}, isActive=${describe(entry.isActive)}, isEnabled=${describe(entry.isEnabled)}`;
    if (entry.isActive === true) {
      if (index < 0) {
        this._tables = [...this._tables, entry];
        debugLog(`Added new round table: ${flags}`);
        this.hasLoaded = true;
        this.isLoading = false;
      } else {
        this._tables = this._tables.map((t, i) => (i === index ? entry : t));
        debugLog(`Updated round table: ${flags}`);
      }
    } else if (index >= 0) {
      this._tables = this._tables.filter((_, i) => i !== index);
      debugLog(`Removed round table: ID=${describe(entry.id)} because isActive=false`);
    }
  }
}
