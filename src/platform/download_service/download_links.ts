/**
 * Whether the download service takes `link`: only http and https are fetched (any other scheme could
 * read local or app data, or name no file at all). The screens ask the same question before they
 * offer a download, so nothing is offered that the service would refuse.
 */
export function isDownloadableLink(link: string | null | undefined): link is string {
  if (!link) return false;
  try {
    const { protocol } = new URL(link);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * The one form of a link that the service keeps and the screens compare: the parsed address (scheme
 * and host in lower case, spaces and accents percent-encoded, surrounding spaces dropped). Two
 * spellings of one address give one form; a text that is no address is only trimmed.
 */
export function normalizeDownloadLink(link: string): string {
  try {
    return new URL(link.trim()).href;
  } catch {
    return link.trim();
  }
}
