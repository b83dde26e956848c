/** The parts of a row of the downloads screen: its card, its round buttons, its lines, its action area. */
import type { ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import DeleteForever from '@mui/icons-material/DeleteForever';
import FileDownload from '@mui/icons-material/FileDownload';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Refresh from '@mui/icons-material/Refresh';
import type { DownloadModel } from '../../models/download_model';
import type { DownloaderPageState, TaskAction } from './downloader_page_state';

/** A row's card: white, rounded, one line high, its parts in a row. */
export const ROW_CARD_SX = {
  height: 64,
  bgcolor: '#fff',
  // White in the dark theme too, without its lightening gradient (white on white), which would
  // leave checkers unable to read the card's colour.
  backgroundImage: 'none',
  borderRadius: 2,
  display: 'flex',
  alignItems: 'center',
  gap: 1,
  pl: 2,
  pr: 1.5,
} as const;

/** A saved download whose link the service would refuse. */
export const NOT_DOWNLOADABLE = 'Não pode ser baixado';

/** The colours of stopping and removing, and of going on. */
export const RED = '#F44336';
export const GREEN = '#4CAF50';

/**
 * The same colours, deep enough for words (and white icons) on the white card: `RED` and `GREEN` give
 * white or a white card only 3.7:1 and 2.8:1; these give 5.0:1 and 5.1:1.
 */
export const RED_TEXT = '#D32F2F';
export const GREEN_TEXT = '#2E7D32';

/** A circular icon button; a press does not reach the card under it. */
export function RoundButton({
  label,
  color,
  iconColor,
  onPress,
  children,
}: {
  label: string;
  color: string;
  iconColor: string;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <IconButton
      aria-label={label}
      onClick={(e) => {
        e.stopPropagation();
        onPress();
      }}
      sx={{
        width: 40,
        height: 40,
        bgcolor: color,
        color: iconColor,
        boxShadow: 1,
        '&:hover': { bgcolor: color },
      }}
    >
      {children}
    </IconButton>
  );
}

/** The line under a row's name, when there is one; `wrap` lets a long one run on rather than be cut. */
export function StatusLine({ text, wrap = false }: { text: string | null; wrap?: boolean }) {
  if (!text) return null;
  return (
    <Typography noWrap={!wrap} variant="caption" component="p" sx={{ color: 'rgba(0,0,0,0.6)' }}>
      {text}
    </Typography>
  );
}

/** The action area at the end of a row, by the record's status. */
export function _buildActionForTask(state: DownloaderPageState, record: DownloadModel): ReactNode {
  const action: TaskAction | null = state._buildActionForTask(record);
  const run = () => action && state.runAction(action, record);
  switch (action) {
    case 'download':
      return (
        <RoundButton label="Baixar" color="#fff" iconColor="rgba(0,0,0,0.7)" onPress={run}>
          <FileDownload />
        </RoundButton>
      );
    case 'pause':
      return (
        <RoundButton label="Pausar" color={RED} iconColor="#fff" onPress={run}>
          <Pause />
        </RoundButton>
      );
    case 'resume':
      return (
        <RoundButton label="Continuar" color={GREEN} iconColor="#fff" onPress={run}>
          <PlayArrow />
        </RoundButton>
      );
    case 'deleteFile':
      return (
        <>
          <Typography sx={{ color: GREEN_TEXT }}>Abrir</Typography>
          <RoundButton label="Excluir arquivo" color={RED} iconColor="#fff" onPress={run}>
            <DeleteForever />
          </RoundButton>
        </>
      );
    case 'canceled':
      return <Typography sx={{ color: RED_TEXT }}>Cancelado</Typography>;
    case 'queued':
      return (
        <Typography sx={{ color: 'rgba(0,0,0,0.6)', whiteSpace: 'nowrap' }}>
          {state.waitingText(record.taskId, record.status)}
        </Typography>
      );
    case 'refused':
      return <Typography sx={{ color: RED_TEXT, whiteSpace: 'nowrap' }}>{NOT_DOWNLOADABLE}</Typography>;
    case 'retry':
      return (
        <>
          <Typography sx={{ color: RED_TEXT }}>Falhou</Typography>
          <RoundButton label="Tentar de novo" color={GREEN} iconColor="#fff" onPress={run}>
            <Refresh />
          </RoundButton>
        </>
      );
    case null:
      return null;
  }
}
