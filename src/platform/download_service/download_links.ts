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
