import { TooltipWidget } from './tooltip';
import { AddIcon } from './icons';
import styles from './floating_action_buttom.module.css';

const TOOLTIP = 'Selecionar Arquivo';

/** The home screen's round pick-file button (56 × 56, a plus sign). */
export function FloatingActionButtonWidget({ onPressed }: { onPressed: () => void }) {
  return (
    <TooltipWidget message={TOOLTIP} placement="top" style={{ position: 'absolute', right: 16, bottom: 16 }}>
      <button type="button" className={styles.fab} aria-label={TOOLTIP} onClick={onPressed}>
        <AddIcon />
      </button>
    </TooltipWidget>
  );
}
