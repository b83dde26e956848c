import { debugPrint } from '../log/debug_log';
import { withTimeout } from '../scheduling/scheduling';
import type { AppDirectories } from './directories';
import { MemoryDirectories } from './memory_directories';

/** How long the OPFS root may take to answer before the directories fall back to memory. */
export const OPFS_ROOT_TIMEOUT_MS = 3000;

/**
 * Directories on OPFS when its root answers, else names in memory (a browser that has the API but
 * refuses it, as in private windows, or never answers). The choice is made once, on first use.
 */
export class ProbingDirectories implements AppDirectories {
  readonly separator = '/';
  private _chosen: Promise<AppDirectories> | null = null;

  constructor(
    private readonly _probe: () => Promise<unknown>,
    private readonly _opfs: () => AppDirectories,
    private readonly _timeoutMs = OPFS_ROOT_TIMEOUT_MS,
  ) {}

  private _impl(): Promise<AppDirectories> {
    this._chosen ??= withTimeout(this._probe(), this._timeoutMs, 'OPFS root').then(
      () => this._opfs(),
      (error: unknown) => {
        debugPrint('diretórios em memória:', error);
        return new MemoryDirectories();
      },
    );
    return this._chosen;
  }

  async getApplicationDocumentsDirectory(): Promise<string> {
    return (await this._impl()).getApplicationDocumentsDirectory();
  }

  async getExternalStorageDirectory(): Promise<string | null> {
    return (await this._impl()).getExternalStorageDirectory();
  }

  async exists(path: string): Promise<boolean> {
    return (await this._impl()).exists(path);
  }

  async create(path: string, options?: { recursive?: boolean }): Promise<void> {
    return (await this._impl()).create(path, options);
  }
}
