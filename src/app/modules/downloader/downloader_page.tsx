import { useEffect, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { useTheme } from '@mui/material/styles';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import DeleteIcon from '@mui/icons-material/Delete';
import DeleteForever from '@mui/icons-material/DeleteForever';
import FileDownload from '@mui/icons-material/FileDownload';
import OpenInNew from '@mui/icons-material/OpenInNew';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Refresh from '@mui/icons-material/Refresh';
import { Modular } from '../../../platform/module_graph/modular';
import type { DownloadModel } from '../../models/download_model';
import {
  DownloaderPageState,
  type _ItemHolder,
  type OtherDownload,
  type TaskAction,
} from './downloader_page_state';
import { MessageBar } from '../../widgets/message_bar';
import { SwipeToDismiss } from '../../widgets/swipe_to_dismiss';
import type { ViewContext } from '../../utils/utils';
import { MultiDownloader } from '../../../downloader/multi_downloader';
import { NamedPorts, ReceivePort } from '../../../platform/named_ports/named_ports';
import { permissionsFacility } from '../../../platform/permissions/permissions';
import { DownloaderController } from './downloader_controller';

/** A row's card: white, rounded, one line high, its parts in a row. */
const ROW_CARD_SX = {
  height: 64,
  bgcolor: '#fff',
  borderRadius: 2,
  display: 'flex',
  alignItems: 'center',
  gap: 1,
  pl: 2,
  pr: 1.5,
} as const;

/** Texts of the screen's body. */
export const GRANT_PERMISSION = 'Conceda permissão de acesso ao armazenamento para continuar -_-';
export const TRY_AGAIN = 'Tente de novo';
export const NO_DOWNLOADS = 'Sem Donwloads no Momento';
export const OTHER_DOWNLOADS = 'Outros downloads';
/** A saved download whose link the service would refuse. */
export const NOT_DOWNLOADABLE = 'Não pode ser baixado';

const RED = '#F44336';
const GREEN = '#4CAF50';

function RoundButton({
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
          <Typography sx={{ color: GREEN }}>Abrir</Typography>
          <RoundButton label="Excluir arquivo" color={RED} iconColor="#fff" onPress={run}>
            <DeleteForever />
          </RoundButton>
        </>
      );
    case 'canceled':
      return <Typography sx={{ color: RED }}>Cancelado</Typography>;
    case 'queued':
      return (
        <Typography sx={{ color: 'rgba(0,0,0,0.6)', whiteSpace: 'nowrap' }}>
          {state.waitingText(record.taskId, record.status)}
        </Typography>
      );
    case 'refused':
      return <Typography sx={{ color: RED, whiteSpace: 'nowrap' }}>{NOT_DOWNLOADABLE}</Typography>;
    case 'retry':
      return (
        <>
          <Typography sx={{ color: RED }}>Falhou</Typography>
          <RoundButton label="Tentar de novo" color={GREEN} iconColor="#fff" onPress={run}>
            <Refresh />
          </RoundButton>
        </>
      );
    case null:
      return null;
  }
}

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
const DownloadRow = observer(function DownloadRow({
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
          role={complete ? 'button' : undefined}
          aria-label={holder.label}
          tabIndex={complete ? 0 : undefined}
          onClick={() => void state.onRowTap(record)}
          onKeyDown={(e) => {
            if (complete && e.key === 'Enter') void state.onRowTap(record);
          }}
          sx={{ ...ROW_CARD_SX, position: 'relative', cursor: complete ? 'pointer' : 'default' }}
        >
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography noWrap sx={{ color: '#000' }}>
              {holder.label}
            </Typography>
            <StatusLine text={state.statusText(record.taskId, record.status, record.progress)} />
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

function StatusLine({ text }: { text: string | null }) {
  if (!text) return null;
  return (
    <Typography noWrap variant="caption" component="p" sx={{ color: 'rgba(0,0,0,0.6)' }}>
      {text}
    </Typography>
  );
}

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
const OtherRow = observer(function OtherRow({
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
          <Typography noWrap sx={{ color: '#000' }}>
            {other.label}
          </Typography>
          <StatusLine text={otherStateText(state, other)} />
        </Box>
        {whole && (
          <RoundButton
            label="Abrir"
            color={GREEN}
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

function Centered({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        px: 3,
      }}
    >
      {children}
    </Box>
  );
}

/** The screen's body: exactly one of spinner, grant-permission view, empty text or rows. */
export const DownloaderBody = observer(function DownloaderBody({ state }: { state: DownloaderPageState }) {
  if (state._loading) {
    return (
      <Centered>
        <CircularProgress aria-label="Carregando" />
      </Centered>
    );
  }
  if (!state._storageReady) {
    return (
      <Centered>
        <Typography sx={{ fontSize: 18, textAlign: 'center', color: '#607D8B' }}>
          {GRANT_PERMISSION}
        </Typography>
        <Box sx={{ height: 32 }} />
        <Button
          onClick={() => void state.retryPermission()}
          sx={{ fontSize: 20, fontWeight: 'bold', color: '#2196F3', textTransform: 'none' }}
        >
          {TRY_AGAIN}
        </Button>
      </Centered>
    );
  }
  const holders = state._holders ?? [];
  const others = state._others;
  if (holders.length === 0 && others.length === 0) {
    return (
      <Centered>
        <Typography sx={{ fontSize: 20 }}>{NO_DOWNLOADS}</Typography>
      </Centered>
    );
  }
  return (
    <Box sx={{ position: 'absolute', inset: 0, overflowY: 'auto', py: 0.5 }}>
      {holders.length > 0 && (
        <div role="list" aria-label="Downloads">
          {holders.map((h) => (
            <div role="listitem" key={h.recordId}>
              <DownloadRow holder={h} state={state} />
            </div>
          ))}
        </div>
      )}
      {others.length > 0 && (
        <>
          <Typography component="h2" sx={{ px: 2, pt: 2, pb: 0.5, fontWeight: 'bold' }}>
            {OTHER_DOWNLOADS}
          </Typography>
          <div role="list" aria-label={OTHER_DOWNLOADS}>
            {others.map((o) => (
              <div role="listitem" key={o.key}>
                <OtherRow other={o} state={state} />
              </div>
            ))}
          </div>
        </>
      )}
    </Box>
  );
});

/** How much the downloads take and how much is left, once known. */
const SpaceLine = observer(function SpaceLine({ state }: { state: DownloaderPageState }) {
  const text = state.spaceText;
  if (text === null) return null;
  return (
    <Typography variant="body2" role="status" sx={{ px: 2, py: 0.75, color: 'text.secondary' }}>
      {text}
    </Typography>
  );
});

/** Where downloads cannot finish in this browser, the sentence that says so, under the title. */
export const UnavailableLine = observer(function UnavailableLine({ state }: { state: DownloaderPageState }) {
  const text = state.unavailableText;
  if (text === null) return null;
  return (
    <Typography role="alert" sx={{ px: 2, py: 1, fontWeight: 'bold', color: RED }}>
      {text}
    </Typography>
  );
});

/** The downloads screen's state on the app's own store, download service and facilities. */
export function createDownloaderPageState(context: ViewContext): DownloaderPageState {
  return new DownloaderPageState({
    context,
    store: Modular.get(DownloaderController),
    releaseStore: (store) => Modular.release(DownloaderController, store),
    downloader: MultiDownloader,
    ports: NamedPorts,
    createPort: () => new ReceivePort(),
    permissions: permissionsFacility.get(),
  });
}

/** The downloads screen: the saved downloads with the live state of their tasks. */
export const DownloaderPage = observer(function DownloaderPage({ title }: { title: string }) {
  const theme = useTheme();
  const [state] = useState(() => createDownloaderPageState({ theme }));
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  useEffect(() => {
    state.context = { theme };
  }, [state, theme]);

  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
        color: 'text.primary',
      }}
    >
      <AppBar position="static">
        <Toolbar>
          <IconButton
            color="inherit"
            edge="start"
            aria-label="Voltar"
            onClick={() => Modular.to.pop()}
            sx={{ mr: 2 }}
          >
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flexGrow: 1 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <UnavailableLine state={state} />
      <SpaceLine state={state} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <DownloaderBody state={state} />
      </Box>
      <MessageBar message={state.snack} onHide={() => state.hideSnack()} />
    </Box>
  );
});
