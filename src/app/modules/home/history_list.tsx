import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { computed } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { MediaModel } from '../../models/media_model';
import { SwipeToDismiss } from '../../widgets/swipe_to_dismiss';
import { DeleteIcon, MoreVertIcon, MovieFilterIcon, OfflinePinIcon, WebPageIcon } from '../../widgets/icons';
import type { HomePageState } from './home_page_state';
import { historyIcon, historyTitle, lastPlayedText, watchedShare } from './history_row_text';
import { unawaited } from '../../../platform/log/debug_log';
import { SAVED_MARK_LABEL } from './saved_copies';
import styles from './history_list.module.css';

/**
 * The height a row is taken to have before it is measured: title and link (56 with their padding),
 * the line of when it played (18) and its margins (8).
 */
export const ROW_ESTIMATE_PX = 82;

const MINUTE_MS = 60_000;

// The bin shows at both ends, as a row can be swiped away either way.
const DeleteBackground = () => (
  <div className={styles.deleteBackground}>
    <DeleteIcon className={`${styles.deleteIcon} ${styles.deleteStart}`} />
    <DeleteIcon className={`${styles.deleteIcon} ${styles.deleteEnd}`} />
  </div>
);

// The first row's text carries an Element Timing mark: the start-up benchmark times its first paint.
const FIRST_ROW_TIMING = 'history-first-row';

/** When the link last played and how far, under its link; nothing for a link never played. */
function RowProgress({ record, now }: { record: MediaModel; now: number }) {
  const played = lastPlayedText(record.lastPlayedAt, now);
  const share = watchedShare(record);
  if (played === null && share === null) return null;
  return (
    <div className={styles.progressLine}>
      {played !== null && <span className={styles.played}>{played}</span>}
      {share !== null && (
        <span
          className={styles.bar}
          role="progressbar"
          aria-label="Assistido"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(share * 100)}
        >
          <span className={styles.watched} style={{ width: `${share * 100}%` }} />
        </span>
      )}
    </div>
  );
}

/**
 * One history row, as the list draws it; `saved` marks a link whose video is on the device. The list
 * draws again at every frame of a scroll; a row whose props are the same is not drawn again.
 */
export const HistoryRow = memo(function HistoryRow({
  record,
  state,
  first,
  now,
  saved = false,
}: {
  record: MediaModel;
  state: HomePageState;
  first: boolean;
  now: number;
  saved?: boolean;
}) {
  return (
    <SwipeToDismiss background={<DeleteBackground />} onDismissed={() => state.onRowDismissed(record)}>
      <div className={styles.card}>
        <div
          role="button"
          tabIndex={0}
          className={styles.tap}
          onClick={() => unawaited(state.onRowTap(record))}
          onKeyDown={(e) => {
            if (e.key === 'Enter') unawaited(state.onRowTap(record));
          }}
        >
          {historyIcon(record) === 'page' ? (
            <WebPageIcon className={styles.movieIcon} kind="page" />
          ) : (
            <MovieFilterIcon className={styles.movieIcon} kind="film" />
          )}
          <div className={styles.text}>
            <p className={styles.title}>{historyTitle(record)}</p>
            <p
              className={styles.url}
              data-testid="history-link"
              {...(first ? { elementtiming: FIRST_ROW_TIMING } : {})}
            >
              {record.url}
            </p>
            <RowProgress record={record} now={now} />
          </div>
          {saved && (
            <span role="img" aria-label={SAVED_MARK_LABEL} title={SAVED_MARK_LABEL} className={styles.saved}>
              <OfflinePinIcon />
            </span>
          )}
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
});

/** The virtualized rows: only those near the visible part of the list are drawn. */
export const HistoryList = observer(function HistoryList({
  records,
  state,
}: {
  records: MediaModel[];
  state: HomePageState;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  // Read once per drawing of the list: "Hoje" and "Ontem" need no clock of their own. To the minute,
  // so that the rows drawn in the frames of one scroll are the same rows and are not drawn again.
  const now = Math.floor(Date.now() / MINUTE_MS) * MINUTE_MS;
  // The rows' keys, read again only when the rows change: the virtualizer lays every row out again
  // when its key function is a new one, which at each frame of a scroll over 10,000 rows drops frames.
  const keys = useMemo(() => computed(() => records.map((r) => r.id)), [records]);
  const ids = keys.get();
  const getItemKey = useCallback((i: number) => ids[i] ?? `i${i}`, [ids]);
  // Room is kept below the rows read for the rows still coming, so that the list does not grow later:
  // at their estimated height, as the list takes rows it has not measured. Kept out of the list's
  // count, which would otherwise lay out every row still to come before the first screenful is drawn.
  const toCome = state.history.rowsToCome * ROW_ESTIMATE_PX;
  const place = state.listPlace;
  // A list drawn again (the history re-read on the way back from a player) opens where the last one
  // was, with the heights its rows had: at estimated heights the same offset would show other rows.
  const [measured] = useState(() =>
    place.sizes.map(([key, size], index) => ({ key, size, index, start: 0, end: size, lane: 0 })),
  );
  const virtualizer = useVirtualizer({
    count: records.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_ESTIMATE_PX,
    overscan: 6,
    getItemKey,
    initialOffset: place.offset,
    initialMeasurementsCache: measured,
  });
  useLayoutEffect(() => {
    const el = scroller.current;
    if (el && place.offset > 0) el.scrollTop = place.offset;
    return () => {
      const sizes: Array<[number | string, number]> = [];
      for (const [key, size] of virtualizer.itemSizeCache) {
        if (typeof key !== 'bigint') sizes.push([key, size]);
      }
      place.keepSizes(sizes);
    };
  }, [place, virtualizer]);
  const count = records.length;
  useEffect(() => {
    // Once the row played is listed again, it is brought into view if the rows moved meanwhile.
    const i = place.takeTappedRow(records);
    const el = scroller.current;
    const item = i === null ? undefined : virtualizer.measurementsCache[i];
    if (i === null || !el || !item) return;
    if (item.start < el.scrollTop || item.end > el.scrollTop + el.clientHeight)
      virtualizer.scrollToIndex(i, { align: 'auto' });
    // The rest of a read is appended to the same rows: the count says when it lands.
  }, [records, count, place, virtualizer]);
  return (
    <div
      ref={scroller}
      data-testid="history-list"
      role="list"
      className={styles.scroller}
      onScroll={(e) => place.keepOffset(e.currentTarget.scrollTop)}
    >
      <div className={styles.track} style={{ height: virtualizer.getTotalSize() + toCome + 88 }}>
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
              <HistoryRow
                record={record}
                state={state}
                first={item.index === 0}
                now={now}
                saved={state.savedCopies.isSaved(record)}
              />
            </div>
          );
        })}
      </div>
    </div>
  );
});
