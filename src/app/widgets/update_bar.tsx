import Button from '@mui/material/Button';
import SnackbarContent from '@mui/material/SnackbarContent';

/**
 * "Nova versão disponível" with "Depois" and "Atualizar": a strip across the top of the screen, in
 * the layout (the screens start below it), so it lies over none of their controls. Loaded only once
 * a version waits.
 */
export default function UpdateBar({ onUpdate, onLater }: { onUpdate: () => void; onLater: () => void }) {
  return (
    <SnackbarContent
      role="status"
      aria-label="Nova versão"
      message="Nova versão disponível"
      action={
        <>
          <Button color="inherit" size="small" onClick={onLater}>
            Depois
          </Button>
          {/* The bar's own text colour reads on its inverted background in both themes. */}
          <Button color="inherit" size="small" sx={{ fontWeight: 700 }} onClick={onUpdate}>
            Atualizar
          </Button>
        </>
      }
      sx={{
        // A strip of its own height: the screens take the rest.
        flex: 'none',
        flexWrap: 'nowrap',
        minWidth: 0,
        borderRadius: 0,
        boxShadow: 'none',
        // The dark theme's lightening gradient changes nothing one sees on this near-white strip, but
        // leaves checkers unable to read its colour.
        backgroundImage: 'none',
        zIndex: 1,
        '& .MuiSnackbarContent-message': { minWidth: 0 },
      }}
    />
  );
}
