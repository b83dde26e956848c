import { useEffect, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { useTheme } from '@mui/material/styles';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { Modular } from '../../../platform/module_graph/modular';
import { DownloaderPageState } from './downloader_page_state';
import { MessageBar } from '../../widgets/message_bar';
import type { ViewContext } from '../../utils/utils';
import { MultiDownloader } from '../../../downloader/multi_downloader';
import { NamedPorts, ReceivePort } from '../../../platform/named_ports/named_ports';
import { permissionsFacility } from '../../../platform/permissions/permissions';
import { DownloaderController } from './downloader_controller';
import { DownloadRow } from './download_row_view';
import { OtherRow } from './other_download_row';

export { _buildActionForTask, NOT_DOWNLOADABLE } from './download_row_controls';

/** Texts of the screen's body. */
export const GRANT_PERMISSION = 'Conceda permissão de acesso ao armazenamento para continuar -_-';
export const TRY_AGAIN = 'Tente de novo';
export const NO_DOWNLOADS = 'Sem Donwloads no Momento';
export const OTHER_DOWNLOADS = 'Outros downloads';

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

/**
 * The blue grey of the grant-permission text, a shade per theme: 0xFF607D8B itself reads at 4.4:1 on
 * white and 4.2:1 on the dark background, short of 4.5:1 at this size.
 */
export const BLUE_GREY = { light: '#546E7A', dark: '#90A4AE' } as const;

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
        <Typography sx={{ fontSize: 18, textAlign: 'center', color: (t) => BLUE_GREY[t.palette.mode] }}>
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
    <Typography role="alert" sx={{ px: 2, py: 1, fontWeight: 'bold', color: 'error.main' }}>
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
