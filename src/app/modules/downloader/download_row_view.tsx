/** A saved download's row: its card, swiped away either way to remove it. */
import { observer } from 'mobx-react-lite';
import { useTheme } from '@mui/material/styles';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { SwipeDeleteBackground } from '../../widgets/swipe_delete_background';
import { SwipeToDismiss } from '../../widgets/swipe_to_dismiss';
import { DownloadTaskStatus } from '../../../downloader/download_task_status';
import type { DownloadModel } from '../../models/download_model';
import type { _ItemHolder, DownloaderPageState } from './downloader_page_state';
import { _buildActionForTask, RetryNowButton, ROW_CARD_SX, StatusLine } from './download_row_controls';

/** Said on a finished row while its file's delete can still be undone. */
export const FILE_GOING = 'O arquivo será excluído';

/** The lines under the name: what the status says, or a retry's wait, then the size and the day. */
const RowLines = observer(function RowLines({
  record,
  state,
  complete,
}: {
  record: DownloadModel;
  state: DownloaderPageState;
  complete: boolean;
}) {
  const wait = state.details.retryWait(record);
  if (wait) {
    return (
      <>
        <StatusLine text={[wait.retry, wait.reason, wait.nextTry]} wrap />
        <RetryNowButton onPress={() => void state.retryNow(record)} />
      </>
    );
  }
  if (complete && state.deletingFile(record)) return <StatusLine text={FILE_GOING} />;
  const running = record.status.equals(DownloadTaskStatus.running);
  return (
    <>
      {/* A finished row's line is a sentence, not figures: it wraps rather than lose its end. */}
      <StatusLine text={state.statusText(record.taskId, record.status, record.progress)} wrap={complete} />
      {/* A running row's figures already give its size. */}
      {!running && <StatusLine text={state.details.sizeAndDay(record)} />}
    </>
  );
});

/** One row; it observes its own record, so a progress report redraws this row alone. */
export const DownloadRow = observer(function DownloadRow({
  holder,
  state,
}: {
  holder: _ItemHolder;
  state: DownloaderPageState;
}) {
  const record = holder.record;
  const complete = state._buildActionForTask(record) === 'deleteFile';
  const opens = complete && !state.deletingFile(record);
  const theme = useTheme();
  return (
    <SwipeToDismiss
      background={<SwipeDeleteBackground color={theme.palette.secondary.main} />}
      onDismissed={() => state.dismissRow(holder)}
    >
      <Box sx={{ px: 1, py: 0.5 }}>
        <Card
          elevation={1}
          onClick={() => void state.onRowTap(record)}
          sx={{ ...ROW_CARD_SX, position: 'relative', cursor: opens ? 'pointer' : 'default' }}
        >
          <Box sx={{ flex: 1, minWidth: 0 }}>
            {/* The whole card takes a tap; for keys and screen readers the name is the control, since
                a card that were a button itself would hold the row's own buttons inside it. */}
            <Typography
              noWrap
              role={opens ? 'button' : undefined}
              tabIndex={opens ? 0 : undefined}
              onKeyDown={(e) => {
                if (opens && (e.key === 'Enter' || e.key === ' ')) {
                  e.preventDefault();
                  void state.onRowTap(record);
                }
              }}
              sx={{ fontWeight: 500 }}
            >
              {state.details.fileName(record)}
            </Typography>
            {/* The saved name (its link) stays, smaller, for where the file came from. */}
            <Typography noWrap variant="caption" component="p" sx={{ color: 'text.secondary' }}>
              {holder.label}
            </Typography>
            <RowLines record={record} state={state} complete={complete} />
          </Box>
          {_buildActionForTask(state, record)}
          {state.showsProgress(record) && (
            <LinearProgress
              variant="determinate"
              value={Math.max(0, Math.min(100, record.progress))}
              aria-label={`Progresso de ${holder.label ?? ''}`}
              sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 3 }}
            />
          )}
        </Card>
      </Box>
    </SwipeToDismiss>
  );
});
