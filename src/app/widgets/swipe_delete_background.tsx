import { DeleteIcon } from './icons';
import styles from './swipe_delete_background.module.css';

/**
 * What shows behind a row being swiped away: a bin at both ends, as a row goes either way, on red
 * unless `color` says otherwise.
 */
export function SwipeDeleteBackground({ color }: { color?: string }) {
  return (
    <div className={styles.background} style={color ? { backgroundColor: color } : undefined}>
      <DeleteIcon className={`${styles.icon} ${styles.start}`} />
      <DeleteIcon className={`${styles.icon} ${styles.end}`} />
    </div>
  );
}
