/** A saved download's row: its card, swiped away to remove it. */
import { observer } from 'mobx-react-lite';
import { useTheme } from '@mui/material/styles';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import DeleteIcon from '@mui/icons-material/Delete';
import { SwipeToDismiss } from '../../widgets/swipe_to_dismiss';
import type { _ItemHolder, DownloaderPageState } from './downloader_page_state';
import { _buildActionForTask, ROW_CARD_SX, StatusLine } from './download_row_controls';

function RemoveBackground() {
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: 'secondary.main',
        display: 'flex',
        alignItems: 'center',
        px: 2,
      }}
    >
      <DeleteIcon sx={{ color: '#fff' }} />
    </Box>
  );
}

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
  const rtl = useTheme().direction === 'rtl';
  return (
    <SwipeToDismiss
      direction="startToEnd"
      rtl={rtl}
      background={<RemoveBackground />}
      onDismissed={() => state.dismissRow(holder)}
    >
      <Box sx={{ px: 1, py: 0.5 }}>
        <Card
          elevation={1}
          onClick={() => void state.onRowTap(record)}
          sx={{ ...ROW_CARD_SX, position: 'relative', cursor: complete ? 'pointer' : 'default' }}
        >
          <Box sx={{ flex: 1, minWidth: 0 }}>
            {/* The whole card takes a tap; for keys and screen readers the name is the control, since
                a card that were a button itself would hold the row's own buttons inside it. */}
            <Typography
              noWrap
              role={complete ? 'button' : undefined}
              tabIndex={complete ? 0 : undefined}
              onKeyDown={(e) => {
                if (complete && (e.key === 'Enter' || e.key === ' ')) {
                  e.preventDefault();
                  void state.onRowTap(record);
                }
              }}
              sx={{ color: '#000' }}
            >
              {holder.label}
            </Typography>
            {/* A finished row's line is a sentence, not figures: it wraps rather than lose its end. */}
            <StatusLine
              text={state.statusText(record.taskId, record.status, record.progress)}
              wrap={complete}
            />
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
