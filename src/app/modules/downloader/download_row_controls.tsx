/** The parts of a row of the downloads screen: its card, its round buttons, its lines, its action area. */
import { Fragment, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { Theme } from '@mui/material/styles';
import DeleteForever from '@mui/icons-material/DeleteForever';
import FileDownload from '@mui/icons-material/FileDownload';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Refresh from '@mui/icons-material/Refresh';
import Close from '@mui/icons-material/Close';
import type { DownloadModel } from '../../models/download_model';
import type { DownloaderPageState, TaskAction } from './downloader_page_state';

/**
 * A row's card: the theme's paper (white, or dark in the dark theme), rounded, at least one line of
 * 64 high (more when its lines need it), its parts in a row.
 */
export const ROW_CARD_SX = {
  minHeight: 64,
  py: 0.75,
  boxSizing: 'border-box',
  // The paper of a card at elevation 1 as a plain colour: the dark theme's lightening gradient would
  // leave checkers unable to read the card's colour, and so the contrast of its texts.
  bgcolor: (t: Theme) => CARD_COLOUR[t.palette.mode],
  backgroundImage: 'none',
  color: 'text.primary',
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

/** The card's colour in each theme: the paper of a card at elevation 1, as a plain colour. */
export const CARD_COLOUR = { light: '#fff', dark: '#1e1e1e' } as const;

/** Words in green or red on the card, in each theme (the dark card takes lighter shades). */
export const WORD_COLOURS = {
  light: { green: GREEN_TEXT, red: RED_TEXT },
  dark: { green: '#66BB6A', red: '#EF5350' },
} as const;

/** The `sx` colour of a green or red word on the card, in the theme it is drawn in. */
const wordColour = (hue: 'green' | 'red') => (t: Theme) => WORD_COLOURS[t.palette.mode][hue];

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

/**
 * A line under a row's name, of one or more parts set apart by " · " (each its own text, so that it
 * can be found alone); nothing when no part has words. `wrap` lets a long one run on rather than be cut.
 */
export function StatusLine({
  text,
  wrap = false,
}: {
  text: string | null | ReadonlyArray<string | null>;
  wrap?: boolean;
}) {
  const parts = (typeof text === 'string' || text === null ? [text] : text).filter((p): p is string =>
    Boolean(p),
  );
  if (parts.length === 0) return null;
  return (
    <Typography noWrap={!wrap} variant="caption" component="p" sx={{ color: 'text.secondary' }}>
      {parts.length === 1
        ? parts[0]
        : parts.map((p, i) => (
            <Fragment key={i}>
              {i > 0 && ' · '}
              <span>{p}</span>
            </Fragment>
          ))}
    </Typography>
  );
}

/** The button of a row waiting to retry that starts the attempt now. */
export function RetryNowButton({ onPress }: { onPress: () => void }) {
  return (
    <Button
      size="small"
      color="success"
      onClick={(e) => {
        e.stopPropagation();
        onPress();
      }}
      sx={{ px: 0.5, minWidth: 0, textTransform: 'none', fontWeight: 'bold' }}
    >
      Tentar agora
    </Button>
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
      if (state.deletingFile(record)) return null;
      // The delete sits before "Abrir", plain, so that it is never where a running row's red pause was.
      return (
        <>
          <IconButton
            aria-label="Excluir arquivo"
            onClick={(e) => {
              e.stopPropagation();
              run();
            }}
            sx={{ width: 40, height: 40, color: 'text.secondary' }}
          >
            <DeleteForever />
          </IconButton>
          <Typography sx={{ color: wordColour('green'), pr: 1 }}>Abrir</Typography>
        </>
      );
    case 'canceled':
      return <Typography sx={{ color: wordColour('red') }}>Cancelado</Typography>;
    case 'queued':
      if (state.details.waitsToRetry(record)) {
        return (
          <>
            <RoundButton
              label="Pausar"
              color={RED}
              iconColor="#fff"
              onPress={() => void state._pauseDownload(record)}
            >
              <Pause />
            </RoundButton>
            <RoundButton
              label="Cancelar"
              color="transparent"
              iconColor="currentColor"
              onPress={() => void state.cancelDownload(record)}
            >
              <Close />
            </RoundButton>
          </>
        );
      }
      return (
        <Typography sx={{ color: 'text.secondary', whiteSpace: 'nowrap' }}>
          {state.waitingText(record.taskId, record.status)}
        </Typography>
      );
    case 'refused':
      return (
        <Typography sx={{ color: wordColour('red'), whiteSpace: 'nowrap' }}>{NOT_DOWNLOADABLE}</Typography>
      );
    case 'retry':
      return (
        <>
          <Typography sx={{ color: wordColour('red') }}>Falhou</Typography>
          <RoundButton label="Tentar de novo" color={GREEN} iconColor="#fff" onPress={run}>
            <Refresh />
          </RoundButton>
        </>
      );
    case null:
      return null;
  }
}
