/**
 * A readable name for a link: its file name, decoded ("vídeo 1.mp4" rather than "v%C3%ADdeo%201.mp4"),
 * else its host; a text that is not a URL is its own name.
 */
export function linkTitle(link: string): string {
  let url: URL;
  try {
    url = new URL(link.trim());
  } catch {
    return link;
  }
  const last = url.pathname.split('/').filter(Boolean).pop();
  if (last) {
    try {
      return decodeURIComponent(last);
    } catch {
      // A lone "%" cannot be decoded: the segment as written still reads better than the whole link.
      return last;
    }
  }
  return url.host || link;
}

/** The host a web page is known by, without "www."; a text that is not a URL is its own name. */
export function linkHost(link: string): string {
  try {
    const host = new URL(link.trim()).host;
    return host ? host.replace(/^www\./, '') : link;
  } catch {
    return link;
  }
}
