import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import MovieFilter from '@mui/icons-material/MovieFilter';
import { FORMATS, type HomeController } from '../modules/home/home_controller';

const ENTRY_COLOR = '#2196F3';

/** The play-by-link dialog's format chooser, bound to the home store's `typeUrlVideo`. */
export const DropdownWidget = observer(function DropdownWidget({
  controller,
  labelledBy,
}: {
  controller: HomeController;
  labelledBy?: string;
}) {
  return (
    <Box sx={{ display: 'inline-flex', flexDirection: 'column' }}>
      <Select
        variant="standard"
        disableUnderline
        value={controller.typeUrlVideo}
        onChange={(e) => controller.seTypeUrlVideo(String(e.target.value))}
        IconComponent={(props) => <MovieFilter {...props} sx={{ fontSize: 24 }} />}
        MenuProps={{ slotProps: { paper: { elevation: 16 } } }}
        inputProps={{ 'aria-labelledby': labelledBy }}
        sx={{ color: ENTRY_COLOR, minWidth: 96 }}
      >
        {FORMATS.map((format) => (
          <MenuItem key={format} value={format} sx={{ color: ENTRY_COLOR }}>
            {format}
          </MenuItem>
        ))}
      </Select>
      <Box sx={{ height: 2, bgcolor: 'primary.main' }} />
    </Box>
  );
});
