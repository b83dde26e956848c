import { useRef } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import Typography from '@mui/material/Typography';
import {
  SHARE_QUESTION_CANCEL,
  SHARE_QUESTION_PLAY,
  SHARE_QUESTION_TITLE,
  type ShareQuestion,
} from './share_question';

/**
 * Asks before a shared link the browser could not vouch for is stored or played: the link in full,
 * "Reproduzir" and "Cancelar". Closing the sheet any other way (back, a tap beside it) is "Cancelar".
 */
export const ShareQuestionSheet = observer(function ShareQuestionSheet({
  question,
}: {
  question: ShareQuestion;
}) {
  const open = question.current !== null;
  // The last link stays drawn while the sheet slides away.
  const shown = useRef('');
  if (open) shown.current = question.link;
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => question.answer(false)}
      // The panel is the dialog (the toolkit gives it the role): its name goes there, not on a dialog inside it.
      slotProps={{
        paper: {
          'aria-labelledby': 'share-question-title',
          sx: { borderTopLeftRadius: 15, borderTopRightRadius: 15 },
        },
      }}
    >
      <Box sx={{ p: 2, pt: 2.5 }}>
        <Typography id="share-question-title" component="h2" sx={{ fontSize: 18, fontWeight: 500 }}>
          {SHARE_QUESTION_TITLE}
        </Typography>
        <Typography
          sx={{ fontSize: 13, mt: 1, overflowWrap: 'anywhere', maxHeight: '30vh', overflowY: 'auto' }}
        >
          {shown.current}
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2 }}>
          <Button onClick={() => question.answer(false)}>{SHARE_QUESTION_CANCEL}</Button>
          <Button variant="contained" onClick={() => question.answer(true)}>
            {SHARE_QUESTION_PLAY}
          </Button>
        </Box>
      </Box>
    </Drawer>
  );
});
