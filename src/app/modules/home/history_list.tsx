import { useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { MediaModel } from '../../models/media_model';
import { SwipeToDismiss } from '../../widgets/swipe_to_dismiss';
import { DeleteIcon, MoreVertIcon, MovieFilterIcon } from '../../widgets/icons';
import type { HomePageState } from './home_page_state';
import styles from './history_list.module.css';

/** The height a row is taken to have before it is measured: one line of link (56) and its margins (8). */
export const ROW_ESTIMATE_PX = 64;

const DeleteBackground = () => (
  <div className={styles.deleteBackground}>
    <DeleteIcon className={styles.deleteIcon} />
  </div>
);

// The first row's text carries an Element Timing mark: the start-up benchmark times its first paint.
const FIRST_ROW_TIMING = 'history-first-row';

const HistoryRow = function HistoryRow({
  record,
  state,
  first,
}: {
  record: MediaModel;
  state: HomePageState;
  first: boolean;
}) {
  return (
    <SwipeToDismiss background={<DeleteBackground />} onDismissed={() => state.onRowDismissed(record)}>
      <div className={styles.card}>
        <div
          role="button"
          tabIndex={0}
          className={styles.tap}
          onClick={() => state.onRowTap(record)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') state.onRowTap(record);
          }}
        >
          <MovieFilterIcon className={styles.movieIcon} />
          <p className={styles.url} {...(first ? { elementtiming: FIRST_ROW_TIMING } : {})}>
            {record.url}
          </p>
        </div>
        <button
          type="button"
          className={`ravlo-icon-button ${styles.options}`}
          aria-label="Opções"
          onClick={() => state.openSheet(record)}
        >
          <MoreVertIcon />
        </button>
      </div>
    </SwipeToDismiss>
  );
};

/** The virtualized rows: only those near the visible part of the list are drawn. */
export const HistoryList = observer(function HistoryList({
  records,
  state,
}: {
  records: MediaModel[];
  state: HomePageState;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  // Room is kept below the rows read for the rows still coming, so that the list does not grow later.
  const count = records.length + state.rowsToCome;
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_ESTIMATE_PX,
    overscan: 6,
    getItemKey: (i) => records[i]?.id ?? `i${i}`,
  });
  return (
    <div ref={scroller} data-testid="history-list" role="list" className={styles.scroller}>
      <div className={styles.track} style={{ height: virtualizer.getTotalSize() + 88 }}>
        {virtualizer.getVirtualItems().map((item) => {
          const record = records[item.index];
          if (!record) return null;
          return (
            <div
              key={item.key}
              role="listitem"
              data-index={item.index}
              ref={virtualizer.measureElement}
              className={styles.item}
              style={{ transform: `translateY(${item.start}px)` }}
            >
              <HistoryRow record={record} state={state} first={item.index === 0} />
            </div>
          );
        })}
      </div>
    </div>
  );
});
