import type { CSSProperties } from 'react';

// What the native player's layers share of their look.

export const WHITE = '#FFFFFF';
/** 0xFF121212 drawn at opacity 0.5. */
export const SCRIM = 'rgba(18, 18, 18, 0.5)';
/** How the controls, the scrims and the share button fade in and out. */
export const FADE = 'opacity 250ms';
export const FONT = 'Roboto, Helvetica, Arial, sans-serif';

/** A layer over the whole screen. */
export const fill: CSSProperties = { position: 'absolute', inset: 0 };
