import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useState, type CSSProperties, type ReactNode } from 'react';
import { useCloseOnBack } from '../../../../platform/navigator/use_close_on_back';
import { usePlayerLayer } from './player_layer';

/** A control that opens a menu of choices; the one chosen is marked and the menu closes on a pick. */
export function ChoiceMenu<T extends string | number>({
  label,
  style,
  face,
  choices,
  selected,
  name,
  onChoose,
}: {
  label: string;
  style: CSSProperties;
  face: ReactNode;
  choices: readonly T[];
  selected: T;
  name: (choice: T) => string;
  onChoose: (choice: T) => void;
}) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  useCloseOnBack(anchor !== null, () => setAnchor(null));
  const layer = usePlayerLayer();
  return (
    <>
      <IconButton aria-label={label} style={style} onClick={(e) => setAnchor(e.currentTarget)}>
        {face}
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)} container={layer}>
        {choices.map((choice) => (
          <MenuItem
            key={choice}
            selected={choice === selected}
            onClick={() => {
              onChoose(choice);
              setAnchor(null);
            }}
          >
            {name(choice)}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
