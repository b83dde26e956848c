import PictureInPictureAlt from '@mui/icons-material/PictureInPictureAlt';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import FastForward from '@mui/icons-material/FastForward';
import FastRewind from '@mui/icons-material/FastRewind';
import Lock from '@mui/icons-material/Lock';
import LockOpen from '@mui/icons-material/LockOpen';
import Replay from '@mui/icons-material/Replay';
import ScreenRotation from '@mui/icons-material/ScreenRotation';
import ArrowBack from '@mui/icons-material/ArrowBack';
import AspectRatio from '@mui/icons-material/AspectRatio';
import RestartAlt from '@mui/icons-material/RestartAlt';
import { observer } from 'mobx-react-lite';
import { autorun, reaction } from 'mobx';
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { ChoiceMenu } from './choice_menu';
import { AudioMenu, LiveControls, QualityMenu } from './track_menus';
import { VideoOutput } from '../../../../platform/video/video_output';
import { Modular } from '../../../../platform/module_graph/modular';
import { usePageEntry } from '../../../../platform/navigator/navigator_view';
import { ShareOption } from '../../../widgets/share_option';
import { Spinner } from '../../../widgets/spinner';
import {
  ExoPlayerState,
  type ExoPlayerDeps,
  type ExoPlayerProps,
  type AspectMode,
  type Side,
} from './exo_player_state';
import { ASPECT_LABELS, ASPECT_MODES, SPEEDS, speedLabel } from '../playback/remembered_choices';
import { VerticalSwipeRecognizer } from './vertical_swipe';
import type { VideoFit } from '../../../../platform/video/video_output';
import { PageErro } from './page_erro';
import { networkStatusFacility } from '../../../../platform/network/network_status';
import { PlayPauseIcon } from './play_pause_icon';
import { TapGestureRecognizer } from './tap_gestures';
import { SubtitleControl, SubtitleLinkDialogSlot, SubtitleMessage } from './subtitle_menu';

const WHITE = '#FFFFFF';
/** 0xFF121212 drawn at opacity 0.5. */
const SCRIM = 'rgba(18, 18, 18, 0.5)';
const FADE = 'opacity 250ms';
const FONT = 'Roboto, Helvetica, Arial, sans-serif';

const fill: CSSProperties = { position: 'absolute', inset: 0 };

/**
 * The native player screen: a spinner until the source is prepared, then the video under two
 * gesture halves, the controls, the share button and the jump flashes; the error page on failure.
 */
export const ExoPlayer = observer(function ExoPlayer({
  deps,
  ...props
}: ExoPlayerProps & { deps?: Partial<ExoPlayerDeps> }) {
  const [state] = useState(() => new ExoPlayerState(props, deps));
  const root = useRef<HTMLDivElement>(null);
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
  const entry = usePageEntry();
  useEffect(
    () =>
      reaction(
        () =>
          entry !== null &&
          Modular.ready &&
          Modular.to.entries.some((e) => e === entry) &&
          Modular.to.top !== entry,
        (covered) => covered && state.onCovered(),
      ),
    [state, entry],
  );

  const done = state.initializationStatus === 'done';
  // A file's picture is decoded soon after its metadata: its screen is drawn at once.
  const drawn = useAfterTask(done) || (done && state.props.streamFormat === undefined);
  let body;
  if (state._hasError || state.initializationStatus === 'failed') {
    body = <PageErro onBack={() => void Modular.to.pop()} network={networkStatusFacility.get()} />;
  } else if (!drawn) {
    body = (
      <div style={{ ...fill, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {/* The static one, as while the player's code loads: the toolkit's would style itself on the tap. */}
        <Spinner color={WHITE} />
      </div>
    );
  } else {
    body = <PlayerStack state={state} />;
  }
  return (
    <div
      ref={root}
      data-testid="exo-player"
      // Focusable, so that a laptop's keys reach the player; the keys are the player's own.
      tabIndex={-1}
      // Any touch counts as activity, for the option that hides the controls by themselves.
      onPointerDown={() => state.noteActivity()}
      onKeyDown={(e) => {
        if (e.altKey || e.ctrlKey || e.metaKey) return;
        // The slider takes its own arrows.
        if ((e.target as HTMLElement).closest('[role="slider"], input')) return;
        if (state.onKey(e.key)) e.preventDefault();
      }}
      style={{ position: 'fixed', inset: 0, background: '#000000', overflow: 'hidden', outline: 'none' }}
    >
      {body}
    </div>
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
  const { controls } = state;
  const [controlsBuilt, setControlsBuilt] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setControlsBuilt(true), CONTROLS_BUILD_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <>
      <VideoLayer state={state} />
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

const FITS: Record<AspectMode, VideoFit> = { fit: 'contain', fill: 'fill', zoom: 'cover' };

const VideoLayer = observer(function VideoLayer({ state }: { state: ExoPlayerState }) {
  const ratio = state.aspectRatio;
  const mode = state.aspectMode;
  // One tree for every mode: a video element taken out of the page pauses.
  const box: CSSProperties =
    mode === 'fit'
      ? { aspectRatio: String(ratio), width: `min(100cqw, calc(100cqh * ${ratio}))` }
      : // Stretched or zoomed, the picture takes the whole screen.
        { width: '100%', height: '100%' };
  return (
    <div
      style={{
        ...fill,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        containerType: 'size',
      }}
    >
      <VideoOutput controller={state._controller} fit={FITS[mode]} style={box} />
    </div>
  );
});

/** The dark layer that the brightness swipe draws over the picture. */
const DimOverlay = observer(function DimOverlay({ state }: { state: ExoPlayerState }) {
  return (
    <div
      data-testid="dim"
      aria-hidden
      style={{ ...fill, background: '#000000', opacity: state.dimOpacity, pointerEvents: 'none' }}
    />
  );
});

/**
 * One half of the screen: tap toggles the controls, double-tap jumps 10 s, long-press 80 s; a
 * vertical swipe changes the volume (right) or the brightness (left).
 */
const GestureScrim = observer(function GestureScrim({ state, side }: { state: ExoPlayerState; side: Side }) {
  const [gestures] = useState(
    () =>
      new TapGestureRecognizer({
        onTap: () => state.onTap(),
        onDoubleTap: () => state.onDoubleTap(side),
        onLongPress: () => state.onLongPress(side),
      }),
  );
  const scrim = useRef<HTMLDivElement>(null);
  const [swipe] = useState(
    () =>
      new VerticalSwipeRecognizer(
        {
          onStart: () => state.startSwipe(side),
          onMove: (rise) => state.moveSwipe(rise),
          onEnd: () => state.endSwipe(),
        },
        // The half is as tall as the screen.
        () => scrim.current?.clientHeight ?? 0,
      ),
  );
  useEffect(() => () => gestures.dispose(), [gestures]);
  return (
    <div
      ref={scrim}
      data-testid={`scrim-${side}`}
      onPointerDown={(e) => {
        gestures.pointerDown(e.pointerId, e.clientX, e.clientY);
        swipe.pointerDown(e.pointerId, e.clientX, e.clientY);
      }}
      onPointerMove={(e) => {
        gestures.pointerMove(e.pointerId, e.clientX, e.clientY);
        swipe.pointerMove(e.pointerId, e.clientX, e.clientY);
      }}
      onPointerUp={(e) => {
        gestures.pointerUp(e.pointerId);
        swipe.pointerUp(e.pointerId);
      }}
      onPointerCancel={(e) => {
        gestures.pointerCancel(e.pointerId);
        swipe.pointerCancel(e.pointerId);
      }}
      onContextMenu={(e) => e.preventDefault()}
      style={{
        position: 'absolute',
        top: 0,
        bottom: 0,
        left: side === 'left' ? 0 : '50%',
        width: '50%',
        background: SCRIM,
        opacity: state._controlsOpacity,
        transition: FADE,
        touchAction: 'none',
        userSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    />
  );
});

const ControlsLayer = observer(function ControlsLayer({ state }: { state: ExoPlayerState }) {
  const { opacity, touchable, centreRow, back, rotation } = state.controls;
  // Only the controls themselves take touches; the rest of the layer lets them through to the scrims.
  const hit: CSSProperties = { pointerEvents: touchable ? 'auto' : 'none' };
  return (
    <div
      data-testid="controls"
      inert={!touchable || undefined}
      style={{ ...fill, opacity, transition: FADE, pointerEvents: 'none' }}
    >
      {back && (
        <IconButton
          aria-label="Voltar"
          style={{ ...hit, position: 'absolute', top: 8, left: 8 }}
          onClick={() => void Modular.to.pop()}
        >
          <ArrowBack sx={{ fontSize: 28, color: WHITE }} />
        </IconButton>
      )}
      {rotation && (
        // Left of where the share button sits.
        <div style={{ position: 'absolute', top: 8, right: 64, display: 'flex' }}>
          <SubtitleControl menu={state.subtitles} style={hit} />
          <QualityMenu state={state} style={hit} />
          <AudioMenu state={state} style={hit} />
          <AspectControl state={state} style={hit} />
        </div>
      )}
      {centreRow && (
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: '50%',
            transform: 'translateY(-50%)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-evenly',
          }}
        >
          <IconButton aria-label="Voltar 10 segundos" style={hit} onClick={() => state.rewind()}>
            <FastRewind sx={{ fontSize: 48, color: WHITE }} />
          </IconButton>
          <PlayPauseButton state={state} style={hit} />
          <IconButton aria-label="Avançar 10 segundos" style={hit} onClick={() => state.forward()}>
            <FastForward sx={{ fontSize: 48, color: WHITE }} />
          </IconButton>
        </div>
      )}
      <div
        style={{ position: 'absolute', left: 0, right: 0, bottom: 0, display: 'flex', alignItems: 'center' }}
      >
        <div style={{ flex: 1, padding: '0 20px', display: 'flex', alignItems: 'center' }}>
          <ProgressSlider state={state} style={hit} />
        </div>
        {state.isLive ? (
          <LiveControls state={state} style={hit} />
        ) : (
          <RemainingTime state={state} style={hit} />
        )}
        {rotation && <SpeedControl state={state} style={{ ...hit, marginBottom: 4 }} />}
        {rotation && state.canPictureInPicture && (
          <IconButton
            aria-label="Janela flutuante"
            style={{ ...hit, marginBottom: 4 }}
            onClick={() => state.togglePictureInPicture()}
          >
            <PictureInPictureAlt sx={{ fontSize: 28, color: WHITE }} />
          </IconButton>
        )}
        <IconButton
          aria-label={state._isLocked ? 'Desbloquear' : 'Bloquear'}
          style={{ ...hit, marginBottom: 4 }}
          onClick={() => state.toggleLock()}
        >
          {state._isLocked ? (
            <Lock sx={{ fontSize: 28, color: WHITE }} />
          ) : (
            <LockOpen sx={{ fontSize: 28, color: WHITE }} />
          )}
        </IconButton>
        {rotation && state.canRotate && (
          <IconButton
            aria-label="Girar tela"
            style={{ ...hit, marginBottom: 4 }}
            onClick={() => state.rotate()}
          >
            <ScreenRotation sx={{ fontSize: 28, color: WHITE }} />
          </IconButton>
        )}
      </div>
    </div>
  );
});

/** The speed control: shows the speed and lists the others; the choice is kept for the next video. */
const SpeedControl = observer(function SpeedControl({
  state,
  style,
}: {
  state: ExoPlayerState;
  style: CSSProperties;
}) {
  return (
    <ChoiceMenu
      label="Velocidade"
      style={style}
      face={
        <span style={{ color: WHITE, fontSize: 15, fontWeight: 500, minWidth: 36 }}>
          {speedLabel(state.speed)}
        </span>
      }
      choices={SPEEDS}
      selected={state.speed}
      name={speedLabel}
      onChoose={(rate) => state.setSpeed(rate)}
    />
  );
});

/** Fit, fill or zoom; the choice is kept for the next video. */
const AspectControl = observer(function AspectControl({
  state,
  style,
}: {
  state: ExoPlayerState;
  style: CSSProperties;
}) {
  return (
    <ChoiceMenu
      label="Proporção"
      style={style}
      face={<AspectRatio sx={{ fontSize: 28, color: WHITE }} />}
      choices={ASPECT_MODES}
      selected={state.aspectMode}
      name={(mode) => ASPECT_LABELS[mode]}
      onChoose={(mode) => state.setAspectMode(mode)}
    />
  );
});

/**
 * Offered for a while after a video went on from where it was left, whether or not the controls
 * show: one tap starts it over.
 */
const RestartOffer = observer(function RestartOffer({ state }: { state: ExoPlayerState }) {
  if (state.resumedFromMs === null || state._isLocked) return null;
  return (
    <button
      type="button"
      onClick={() => state.restart()}
      style={{
        position: 'absolute',
        left: 16,
        bottom: 64,
        display: 'flex',
        alignItems: 'center',
        gap: 6,
        padding: '6px 12px',
        border: 0,
        borderRadius: 16,
        background: 'rgba(0, 0, 0, 0.6)',
        color: WHITE,
        fontSize: 14,
        fontFamily: FONT,
        cursor: 'pointer',
      }}
    >
      <RestartAlt sx={{ fontSize: 18 }} />
      Recomeçar
    </button>
  );
});

/** The level a vertical swipe is changing, while the finger moves. */
const SwipeLevel = observer(function SwipeLevel({ state }: { state: ExoPlayerState }) {
  const level = state.swipeLevel;
  if (!level) return null;
  const name = level.kind === 'volume' ? 'Volume' : 'Brilho';
  const percent = Math.round(level.value * 100);
  return (
    <div
      role="meter"
      aria-label={name}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      style={{
        position: 'absolute',
        top: '18%',
        left: '50%',
        transform: 'translateX(-50%)',
        minWidth: 120,
        padding: '8px 14px',
        borderRadius: 8,
        background: 'rgba(0, 0, 0, 0.7)',
        color: WHITE,
        fontFamily: FONT,
        fontSize: 16,
        textAlign: 'center',
        pointerEvents: 'none',
      }}
    >
      {name} {percent}%
      <div style={{ marginTop: 6, height: 4, background: 'rgba(255, 255, 255, 0.24)' }}>
        <div style={{ width: `${percent}%`, height: '100%', background: WHITE }} />
      </div>
    </div>
  );
});

/** Redrawn on every position change, apart from the rest of the controls. */
const ProgressSlider = observer(function ProgressSlider({
  state,
  style,
}: {
  state: ExoPlayerState;
  style: CSSProperties;
}) {
  return (
    <Slider
      aria-label="Progresso"
      min={state.seekWindowMs.start}
      max={state.seekWindowMs.end}
      step={1}
      value={Math.min(Math.max(state.positionMs, state.seekWindowMs.start), state.seekWindowMs.end)}
      onChange={(_e, v) => state.onSlide(Array.isArray(v) ? v[0]! : v)}
      style={style}
      sx={SLIDER_SX}
    />
  );
});

const SLIDER_SX = {
  color: WHITE,
  '& .MuiSlider-rail': { backgroundColor: 'rgba(255, 255, 255, 0.24)', opacity: 1 },
  '& .MuiSlider-track': { backgroundColor: WHITE, border: 'none' },
  '& .MuiSlider-thumb': { backgroundColor: WHITE },
  '& .MuiSlider-track, & .MuiSlider-thumb': { transition: 'none' },
} as const;

/** The remaining time, or elapsed / total: a tap switches between them. */
const RemainingTime = observer(function RemainingTime({
  state,
  style,
}: {
  state: ExoPlayerState;
  style: CSSProperties;
}) {
  return (
    <button
      type="button"
      data-testid="remaining-time"
      aria-label="Tempo decorrido"
      aria-pressed={state.showElapsed}
      onClick={() => state.toggleTimeDisplay()}
      style={{
        ...style,
        background: 'none',
        border: 0,
        padding: '8px 0',
        color: WHITE,
        fontSize: 16,
        fontWeight: 400,
        fontFamily: FONT,
        marginRight: 12,
        cursor: 'pointer',
      }}
    >
      {state.remainingTime}
    </button>
  );
});

const PlayPauseButton = observer(function PlayPauseButton({
  state,
  style,
}: {
  state: ExoPlayerState;
  style: CSSProperties;
}) {
  const progress = state._playPauseAnimation.value;
  const label = state._isEnded ? 'Repetir' : progress < 0.5 ? 'Pausar' : 'Reproduzir';
  return (
    <IconButton aria-label={label} style={style} onClick={() => state.playPause()}>
      {state._isEnded ? (
        <Replay sx={{ fontSize: 64, color: WHITE }} />
      ) : (
        <PlayPauseIcon progress={progress} size={64} color={WHITE} />
      )}
    </IconButton>
  );
});

/**
 * "+10" on the right, "-10" on the left. The opacity changes on every frame of a flash, so it is
 * written straight to the element instead of redrawing through React.
 */
function FlashLabel({ state, side }: { state: ExoPlayerState; side: Side }) {
  const ref = useRef<HTMLSpanElement>(null);
  useEffect(
    () =>
      autorun(() => {
        const opacity = side === 'right' ? state._forwardFlash : state._rewindFlash;
        if (ref.current) ref.current.style.opacity = String(opacity);
      }),
    [state, side],
  );
  return (
    <span
      ref={ref}
      data-testid={side === 'right' ? 'flash-forward' : 'flash-rewind'}
      aria-hidden
      style={{
        position: 'absolute',
        top: 'calc(50% - 16px)',
        ...(side === 'right' ? { right: '12.5%' } : { left: '12.5%' }),
        color: WHITE,
        fontSize: 32,
        fontWeight: 300,
        fontFamily: FONT,
        // White on a white frame would vanish: a dark outline keeps it readable on any picture.
        textShadow: '0 0 3px rgba(0, 0, 0, 0.9), 0 1px 6px rgba(0, 0, 0, 0.6)',
        opacity: 0,
        pointerEvents: 'none',
      }}
    >
      {side === 'right' ? '+10' : '-10'}
    </span>
  );
}
