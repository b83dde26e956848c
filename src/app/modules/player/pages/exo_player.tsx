import { observer } from 'mobx-react-lite';
import { reaction } from 'mobx';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Modular } from '../../../../platform/module_graph/modular';
import { usePageEntry } from '../../../../platform/navigator/navigator_view';
import { networkStatusFacility } from '../../../../platform/network/network_status';
import { DarkMuiTheme } from '../../../mui_theme';
import { ShareOption } from '../../../widgets/share_option';
import { Spinner } from '../../../widgets/spinner';
import { AudioView } from './audio_view';
import { ExoPlayerState, type ExoPlayerDeps, type ExoPlayerProps } from './exo_player_state';
import { GestureScrim } from './gesture_scrim';
import { PageErro } from './page_erro';
import { ControlsLayer } from './player_controls';
import { PlayerLayer } from './player_layer';
import { FlashLabel, RestartOffer, SwipeLevel } from './player_notices';
import { fill, WHITE } from './player_style';
import { SubtitleLinkDialogSlot, SubtitleMessage } from './subtitle_menu';
import { DimOverlay, VideoLayer } from './video_layer';

/**
 * The native player screen: a spinner until the source is prepared, then the video under two
 * gesture halves, the controls, the share button and the jump flashes; the error page on failure.
 */
export const ExoPlayer = observer(function ExoPlayer({
  deps,
  ...props
}: ExoPlayerProps & { deps?: Partial<ExoPlayerDeps> }) {
  const [state] = useState(() => new ExoPlayerState(props, deps));
  const root = useRef<HTMLElement>(null);
  useEffect(() => root.current?.focus({ preventScroll: true }), []);
  // Before the first paint, so that the source starts loading as early as it can.
  useLayoutEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // Every build hides the bars again, so that bars the user revealed go away at the next refresh;
  // every engine notification is such a refresh, even where it redraws only a part of the screen.
  useEffect(() => state.hideStatusBar());
  useEffect(
    () =>
      reaction(
        () => state.value,
        () => state.hideStatusBar(),
      ),
    [state],
  );
  const [layer] = useState(() => () => root.current);
  const entry = usePageEntry();
  useEffect(
    () =>
      reaction(
        (): 'top' | 'covered' | 'gone' => {
          if (entry === null || !Modular.ready) return 'top';
          if (!Modular.to.entries.some((e) => e === entry)) return 'gone';
          return Modular.to.top === entry ? 'top' : 'covered';
        },
        (place) => {
          if (place === 'covered') state.transport.onCovered();
          // Popped, the page still plays its closing animation before it goes: the position is kept
          // now, before the screen below reads the history again to show how far it was watched.
          else if (place === 'gone') state.resume.save();
        },
      ),
    [state, entry],
  );

  const done = state.preparation.ready;
  // A file's picture is decoded soon after its metadata: its screen is drawn at once.
  const drawn = useAfterTask(done) || (done && state.props.streamFormat === undefined);
  let body;
  if (state._hasError || state.preparation.status === 'failed') {
    body = (
      <PageErro
        onBack={() => void Modular.to.pop()}
        network={networkStatusFacility.get()}
        reason={state.preparation.failureReason}
      />
    );
  } else if (!drawn) {
    body = (
      <div style={{ ...fill, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {/* The static one, as while the player's code loads: the toolkit's would style itself on the tap. */}
        <Spinner color={WHITE} />
      </div>
    );
  } else {
    body = (
      <DarkMuiTheme>
        <PlayerStack state={state} />
      </DarkMuiTheme>
    );
  }
  return (
    // The screen's landmark: everything it draws, its menus too (PlayerLayer), lies inside it.
    <main
      ref={root}
      data-testid="exo-player"
      // Focusable, so that a laptop's keys reach the player; the keys are the player's own.
      tabIndex={-1}
      // Any touch counts as activity, for the option that hides the controls by themselves.
      onPointerDown={() => state.chrome.noteActivity()}
      onKeyDown={(e) => {
        if (e.altKey || e.ctrlKey || e.metaKey) return;
        // The slider takes its own arrows.
        if ((e.target as HTMLElement).closest('[role="slider"], input')) return;
        if (state.keys.onKey(e.key)) e.preventDefault();
      }}
      style={{ position: 'fixed', inset: 0, background: '#000000', overflow: 'hidden', outline: 'none' }}
    >
      <PlayerLayer.Provider value={layer}>{body}</PlayerLayer.Provider>
    </main>
  );
});

/**
 * Whether `on` has held since an earlier task. A stream's player screen is drawn so, in a task after
 * the one where the video became ready: drawn there, it held up the library's append of the first
 * segment, which waits behind that task.
 */
function useAfterTask(on: boolean): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    if (!on || after) return;
    const timer = setTimeout(() => setAfter(true), 0);
    return () => clearTimeout(timer);
  }, [on, after]);
  return on && after;
}

/**
 * The controls (and the share button) start hidden; building them just after playback has begun keeps
 * their cost off the start.
 */
const CONTROLS_BUILD_DELAY_MS = 150;

const PlayerStack = observer(function PlayerStack({ state }: { state: ExoPlayerState }) {
  const { controls } = state.chrome;
  const [controlsBuilt, setControlsBuilt] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setControlsBuilt(true), CONTROLS_BUILD_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <>
      <VideoLayer state={state} />
      <AudioView state={state} />
      <DimOverlay state={state} />
      <GestureScrim state={state} side="left" />
      <GestureScrim state={state} side="right" />
      {(controlsBuilt || state._showControls) && <ControlsLayer state={state} />}
      <RestartOffer state={state} />
      <SwipeLevel state={state} />
      {controls.share && (controlsBuilt || state._showControls) && (
        <ShareOption
          visible={state._showControls}
          opacity={state._controlsOpacity}
          onShare={() => state.share()}
        />
      )}
      <FlashLabel state={state} side="right" />
      <FlashLabel state={state} side="left" />
      <SubtitleMessage menu={state.subtitles} />
      <SubtitleLinkDialogSlot menu={state.subtitles} />
    </>
  );
});
