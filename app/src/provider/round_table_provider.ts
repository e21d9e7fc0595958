import { isJsonObject } from '../data/model/json';
import { LiveEvent } from '../data/model/live_events';
import { roundTableEntryFromEvent, type RoundTableEntry } from '../data/model/table_ronde_model';
import { RoundTableService } from '../data/service/round_table_service';
import { debugLog, describe } from '../platform/debug_log';
import { ChangeNotifier } from './change_notifier';
import type { SocketProvider } from './socket_provider';

const _HINTS =
  '\n\nPlease verify:\n1. Server is running\n2. IP address is correct\n3. You are connected to the right network';

/** The round tables running now, kept current by live events. */
export class RoundTableProvider extends ChangeNotifier {
  private _tables: RoundTableEntry[] = [];
  isLoading = true;
  errorMessage: string | null = null;
  hasLoaded = false;
  private readonly _service = new RoundTableService();
  private _reconnectRegistered = false;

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
    if (this.hasLoaded && !forceRefresh) {
      debugLog('Skipping fetch: Data already loaded');
      return;
    }
    this.isLoading = true;
    this.errorMessage = null;
    this.notifyListeners();
    try {
      this._tables = await this._service.getActiveTables();
      this.hasLoaded = true;
    } catch (error) {
      debugLog(`Error fetching round tables: ${String(error)}`);
      debugLog(`Stack trace: ${(error as Error | null)?.stack ?? ''}`);
      this.errorMessage = `Error: ${String(error)}${_HINTS}`;
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  /**
   * Adds a listener for round-table changes on every call (handling is idempotent), and once
   * per store refetches when the socket comes back, since events sent meanwhile are lost.
   */
  setupSocketListeners(sockets: SocketProvider): void {
    const socket = sockets.socket;
    if (!socket) return;
    socket.on(LiveEvent.roundTableUpdated, (payload) => this._onRoundTableUpdated(payload));
    if (this._reconnectRegistered) return;
    this._reconnectRegistered = true;
    socket.onManager('reconnect', () => {
      debugLog('Socket reconnected: refetching active round tables');
      void this.fetchActiveTables({ forceRefresh: true });
    });
  }

  private _onRoundTableUpdated(payload: unknown): void {
    debugLog(`Received roundTableUpdated event: ${describe(payload)}`);
    if (!isJsonObject(payload) || payload.id === undefined || payload.id === null) {
      debugLog('Invalid roundTableUpdated event data');
      return;
    }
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
    this.notifyListeners();
  }
}
