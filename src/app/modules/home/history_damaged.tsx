import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { unawaited } from '../../../platform/log/debug_log';
import { Spinner } from '../../widgets/spinner';
import {
  DOWNLOAD_COPY_LABEL,
  HISTORY_DAMAGED,
  HISTORY_DAMAGED_DETAIL,
  RECOVER_LABEL,
  REPAIRING,
  START_FRESH_LABEL,
  type HistoryRepair,
} from './history_repair';
import styles from './history_damaged.module.css';

/**
 * In place of the rows while the history's file is looked at (a spinner), once it is found damaged
 * (what happened and the ways out), and while a way out runs.
 */
export const HistoryDamaged = observer(function HistoryDamaged({
  repair,
  children,
}: {
  repair: HistoryRepair;
  children?: ReactNode;
}) {
  if (repair.phase === 'checking') {
    return (
      <div className={styles.panel}>
        <Spinner />
      </div>
    );
  }
  const working = repair.phase === 'working';
  return (
    <div className={styles.panel} role="alert" aria-busy={working}>
      <p className={styles.title}>{HISTORY_DAMAGED}</p>
      <p className={styles.detail}>{working ? REPAIRING : HISTORY_DAMAGED_DETAIL}</p>
      {repair.failure !== null && <p className={styles.failure}>{repair.failure}</p>}
      <div className={styles.actions}>
        <button
          type="button"
          className={`${styles.action} ${styles.primary}`}
          disabled={working}
          onClick={() => unawaited(repair.repair('recover'))}
        >
          {RECOVER_LABEL}
        </button>
        <button
          type="button"
          className={styles.action}
          disabled={working}
          onClick={() => unawaited(repair.repair('fresh'))}
        >
          {START_FRESH_LABEL}
        </button>
        <button type="button" className={styles.action} onClick={() => unawaited(repair.downloadCopy())}>
          {DOWNLOAD_COPY_LABEL}
        </button>
      </div>
      {children}
    </div>
  );
});
