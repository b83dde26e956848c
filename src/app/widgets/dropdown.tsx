import { useRef } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { darken, lighten, type Theme } from '@mui/material/styles';
import MovieFilter from '@mui/icons-material/MovieFilter';
import { FORMATS, type HomeController } from '../modules/home/home_controller';

const ENTRY_COLOR = '#2196F3';

/**
 * The entries' blue as drawn: 0xFF2196F3 reads at about 3:1 on the light theme's white and on the
 * dark theme's raised grey, so it is deepened on the one and lightened on the other.
 */
export function entryColor(mode: Theme['palette']['mode']): string {
  return mode === 'light' ? darken(ENTRY_COLOR, 0.3) : lighten(ENTRY_COLOR, 0.3);
}

/** The play-by-link dialog's format chooser, bound to the home store's `typeUrlVideo`. */
export const DropdownWidget = observer(function DropdownWidget({
  controller,
  labelledBy,
}: {
  controller: HomeController;
  labelledBy?: string;
}) {
  const root = useRef<HTMLDivElement>(null);
  return (
    <Box ref={root} sx={{ display: 'inline-flex', flexDirection: 'column' }}>
      <Select
        variant="standard"
        disableUnderline
        value={controller.typeUrlVideo}
        onChange={(e) => controller.seTypeUrlVideo(String(e.target.value))}
        IconComponent={(props) => <MovieFilter {...props} sx={{ fontSize: 24 }} />}
        // The list opens inside the chooser, and so inside the dialog, rather than at the document's
        // end, outside every landmark and dialog, where assistive technology would find it alone.
        MenuProps={{ container: () => root.current, slotProps: { paper: { elevation: 16 } } }}
        // On the chooser itself (the element with the combobox role), not on its hidden input.
        labelId={labelledBy}
        sx={{ color: (t) => entryColor(t.palette.mode), minWidth: 96 }}
      >
        {FORMATS.map((format) => (
          <MenuItem key={format} value={format} sx={{ color: (t) => entryColor(t.palette.mode) }}>
            {format}
          </MenuItem>
        ))}
      </Select>
      <Box sx={{ height: 2, bgcolor: 'primary.main' }} />
    </Box>
  );
});
