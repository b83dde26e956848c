/** A row of the other downloads: a task or file that no saved download shows. */
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import DeleteForever from '@mui/icons-material/DeleteForever';
import OpenInNew from '@mui/icons-material/OpenInNew';
import type { DownloaderPageState, OtherDownload } from './downloader_page_state';
import { GREEN_TEXT, RED, ROW_CARD_SX, RoundButton, StatusLine } from './download_row_controls';

/** The state of another download, in words. */
function otherStateText(state: DownloaderPageState, other: OtherDownload): string | null {
  const waiting = state.waitingText(other.taskId, other.status);
  if (waiting) return waiting;
  const failed = state.failureText(other.taskId, other.status);
  if (failed) return `Falhou: ${failed}`;
  switch (other.status._value) {
    case 2:
      return `Baixando: ${state.statusText(other.taskId, other.status, other.progress)}`;
    case 6:
      return `Pausado (${other.progress} %)`;
    case 4:
      return 'Falhou';
    case 5:
      return 'Cancelado';
    default:
      return null;
  }
}

/** A task or file that no saved download shows: its name, its state, open (when whole) and delete. */
export const OtherRow = observer(function OtherRow({
  other,
  state,
}: {
  other: OtherDownload;
  state: DownloaderPageState;
}) {
  const whole = other.status._value === 3;
  return (
    <Box sx={{ px: 1, py: 0.5 }}>
      <Card elevation={1} sx={ROW_CARD_SX}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap>{other.label}</Typography>
          <StatusLine text={otherStateText(state, other)} />
        </Box>
        {whole && (
          <RoundButton
            label="Abrir"
            color={GREEN_TEXT}
            iconColor="#fff"
            onPress={() => void state.openOther(other)}
          >
            <OpenInNew />
          </RoundButton>
        )}
        <RoundButton
          label="Excluir"
          color={RED}
          iconColor="#fff"
          onPress={() => void state.deleteOther(other)}
        >
          <DeleteForever />
        </RoundButton>
      </Card>
    </Box>
  );
});
