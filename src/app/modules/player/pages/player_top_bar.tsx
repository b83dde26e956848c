import ArrowBack from '@mui/icons-material/ArrowBack';
import AspectRatio from '@mui/icons-material/AspectRatio';
import IconButton from '@mui/material/IconButton';
import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { Modular } from '../../../../platform/module_graph/modular';
import { ASPECT_LABELS, ASPECT_MODES, type RememberedChoices } from '../playback/remembered_choices';
import { ChoiceMenu } from './choice_menu';
import type { ExoPlayerState } from './exo_player_state';
import { WHITE } from './player_style';
import { SubtitleControl } from './subtitle_menu';
import { AudioMenu, QualityMenu } from './track_menus';

/**
 * Along the top of the controls: the way back on the left, and the subtitle, stream and aspect menus
 * on the right; all gone while locked.
 */
export const PlayerTopBar = observer(function PlayerTopBar({
  state,
  hit,
}: {
  state: ExoPlayerState;
  /** Whether the controls take touches now. */
  hit: CSSProperties;
}) {
  const { back, rotation } = state.chrome.controls;
  return (
    <>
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
          <QualityMenu tracks={state.tracks} style={hit} />
          <AudioMenu tracks={state.tracks} style={hit} />
          <AspectControl choices={state.choices} style={hit} />
        </div>
      )}
    </>
  );
});

/** Fit, fill or zoom; the choice is kept for the next video. */
const AspectControl = observer(function AspectControl({
  choices,
  style,
}: {
  choices: RememberedChoices;
  style: CSSProperties;
}) {
  return (
    <ChoiceMenu
      label="Proporção"
      style={style}
      face={<AspectRatio sx={{ fontSize: 28, color: WHITE }} />}
      choices={ASPECT_MODES}
      selected={choices.aspectMode}
      name={(mode) => ASPECT_LABELS[mode]}
      onChoose={(mode) => choices.setAspectMode(mode)}
    />
  );
});
