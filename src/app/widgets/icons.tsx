/** The few standard material icons the first screen draws, as plain SVG (24 × 24, current colour). */
import {
  MENU_PATH,
  MORE_VERT_PATH,
  ADD_PATH,
  MOVIE_FILTER_PATH,
  WEB_PAGE_PATH,
  DELETE_PATH,
  CLOUD_OFF_PATH,
  OFFLINE_PIN_PATH,
} from './icon_paths';

function icon(path: string) {
  return function Icon({ className, kind }: { className?: string; kind?: string }) {
    return (
      <svg
        className={className ? `ravlo-icon ${className}` : 'ravlo-icon'}
        data-icon={kind}
        viewBox="0 0 24 24"
        focusable="false"
        aria-hidden="true"
      >
        <path d={path} />
      </svg>
    );
  };
}

export const MenuIcon = icon(MENU_PATH);
export const MoreVertIcon = icon(MORE_VERT_PATH);
export const AddIcon = icon(ADD_PATH);
export const MovieFilterIcon = icon(MOVIE_FILTER_PATH);
export const WebPageIcon = icon(WEB_PAGE_PATH);
export const DeleteIcon = icon(DELETE_PATH);
export const CloudOffIcon = icon(CLOUD_OFF_PATH);
export const OfflinePinIcon = icon(OFFLINE_PIN_PATH);
