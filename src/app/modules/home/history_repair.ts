import { action, makeObservable, observable, runInAction } from 'mobx';
import type { FileSave } from '../../../platform/file_save/file_save';
import { debugPrint, unawaited } from '../../../platform/log/debug_log';
import { toasts, type ToastService } from '../../../platform/toast/toast_service';
import type { DBHelper } from '../../services/database_service';

/** Said in place of the rows when the history's file is damaged. */
export const HISTORY_DAMAGED = 'O histórico está danificado.';
export const HISTORY_DAMAGED_DETAIL =
  'Antes de qualquer mudança, uma cópia do arquivo danificado é guardada neste navegador. ' +
  'Recupere o que ainda pode ser lido ou comece um histórico novo. ' +
  'Enquanto isso, os vídeos e os downloads continuam funcionando.';
export const RECOVER_LABEL = 'Recuperar';
export const START_FRESH_LABEL = 'Começar do zero';
export const DOWNLOAD_COPY_LABEL = 'Baixar cópia danificada';
export const REPAIRING = 'Reparando o histórico…';
export const FRESH_HISTORY = 'Novo histórico criado. A cópia danificada foi guardada.';
export const REPAIR_FAILED = 'Não foi possível reparar o histórico. Nada foi apagado; tente de novo.';
export const COPY_FAILED = 'Não foi possível baixar a cópia danificada.';

/** The message after a recovery that kept `links` history rows. */
export function recoveredMessage(links: number): string {
  const rows = links === 1 ? '1 link' : `${links} links`;
  return `Histórico recuperado: ${rows}. A cópia danificada foi guardada.`;
}

/**
 * `checking`: a failed read said the file may be damaged and the file is being looked at;
 * `damaged`: it is, and the screen offers the ways out; `working`: one of them is under way.
 */
export type RepairPhase = 'none' | 'checking' | 'damaged' | 'working';

/**
 * The home screen's part for a damaged history: tells a damaged file from a failure that passes,
 * offers its bytes for download, and replaces it with what can be read or with an empty history.
 */
export class HistoryRepair {
  phase: RepairPhase = 'none';
  /** Why the last repair failed, shown with the ways out; null otherwise. */
  failure: string | null = null;
  private _looks = 0;

  constructor(
    private readonly _db: Pick<DBHelper, 'isDamaged' | 'damagedFile' | 'repairDamaged'>,
    private readonly _files: FileSave,
    /** Reads the history again once the file was replaced. */
    private readonly _onRepaired: () => void,
    private readonly _toasts: ToastService = toasts,
  ) {
    makeObservable<HistoryRepair, '_set'>(this, {
      phase: observable,
      failure: observable,
      _set: action,
    });
  }

  /** A history read failed with `error`: looks whether the file is damaged. */
  consider(error: unknown): void {
    if (this.phase === 'working') return;
    const look = ++this._looks;
    this._set('checking');
    unawaited(
      this._db.isDamaged(error).then((damaged) => {
        if (look === this._looks) this._set(damaged ? 'damaged' : 'none');
      }),
    );
  }

  /** Hands the damaged file to the user as a download. */
  async downloadCopy(): Promise<void> {
    try {
      const file = await this._db.damagedFile();
      if (!file) throw new Error('no file');
      await this._files.save(file.name, file.bytes, 'application/vnd.sqlite3');
    } catch (e) {
      debugPrint('Não foi possível baixar a cópia danificada:', e);
      this._toasts.show(COPY_FAILED);
    }
  }

  /** Keeps the damaged bytes aside, then recovers what can be read, or starts an empty history. */
  async repair(mode: 'recover' | 'fresh'): Promise<void> {
    if (this.phase !== 'damaged') return;
    this._looks++;
    this._set('working');
    try {
      const { links } = await this._db.repairDamaged(mode);
      this._set('none');
      this._toasts.show(mode === 'recover' ? recoveredMessage(links) : FRESH_HISTORY, { duration: 6000 });
      this._onRepaired();
    } catch (e) {
      debugPrint('Não foi possível reparar o histórico:', e);
      this._set('damaged', REPAIR_FAILED);
    }
  }

  private _set(phase: RepairPhase, failure: string | null = null): void {
    runInAction(() => {
      this.phase = phase;
      this.failure = failure;
    });
  }
}
