import type { Program } from '../data/model/program';
import { GetProgramService } from '../data/service/get_program_service';
import { debugLog } from '../platform/debug_log';
import { ChangeNotifier } from './change_notifier';

export enum ProgramState {
  noData = 'noData',
  loading = 'loading',
  hasData = 'hasData',
  error = 'error',
}

export class ProgramProvider extends ChangeNotifier {
  static readonly storeName = 'ProgramProvider';

  state = ProgramState.noData;
  errorMessage: string | null = null;
  private _programs: Program[] = [];
  private readonly _service = new GetProgramService();

  get programs(): readonly Program[] {
    return [...this._programs];
  }

  /** Always reloads; the days held before are dropped when the load starts. */
  async getProgram(): Promise<void> {
    this.state = ProgramState.loading;
    this.errorMessage = null;
    this.notifyListeners();
    this._programs = [];
    try {
      const result = await this._service.call();
      if (result.length === 0) {
        this.state = ProgramState.noData;
      } else {
        this._programs.push(...result);
        this.state = ProgramState.hasData;
      }
    } catch (error) {
      this.state = ProgramState.error;
      this.errorMessage = String(error);
      debugLog(`Error fetching program: ${String(error)}`);
    }
    this.notifyListeners();
  }
}
