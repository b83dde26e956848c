/** The host of the app's deep links, from the build setting `VITE_DEEP_LINK_HOST`. */
export const DEFAULT_DEEP_LINK_HOST = 'ravlo.app';

export function deepLinkHost(): string {
  const configured = import.meta.env.VITE_DEEP_LINK_HOST as string | undefined;
  return configured && configured.trim() !== '' ? configured.trim() : DEFAULT_DEEP_LINK_HOST;
}

/** The prefix that links shared in the app's own deep-link form start with. */
export function deepLinkPrefix(host: string = deepLinkHost()): string {
  return `recept://${host}/mp4/`;
}
