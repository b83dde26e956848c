/** The Firefox ESR binary the smoke suite drives over WebDriver BiDi. */
export const FIREFOX: string;
/** WebKitGTK's WebDriver server, and the browser it starts in automation mode. */
export const WEBKIT_DRIVER: string;
export const MINIBROWSER: string;
/** Runs the WebDriver server on a virtual X display. */
export const XVFB_RUN: string;
/** Installs the engines and their media decoders as root when missing; exits with what to install otherwise. */
export function ensureEngines(): void;
