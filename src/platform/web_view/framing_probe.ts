/** How long a probe may take before it gives no verdict. */
export const FRAMING_PROBE_TIMEOUT_MS = 15_000;

type Outcome = 'load' | 'error' | 'none';

/**
 * Whether `url` refuses to be framed (X-Frame-Options, CSP frame-ancestors): true when it does,
 * false when it framed, undefined when the engine gave no answer. A refused frame still fires its
 * `load` (on the browser's error page) and tells the app nothing else, so the page is asked for twice
 * more: as an `<object>`, which the engine frames and fails with `error` when it is refused (but also
 * on an HTTP error status or a network failure), and as a prefetch, which is never framed and fails
 * only on those two. Refused is an object that failed where the prefetch did not.
 *
 * The object lives in a scriptless sandboxed document of our own, so the page inside runs no script,
 * submits nothing and opens nothing, whatever its origin. Everything the probe adds is removed when it
 * answers. An engine that fires neither event gives no verdict rather than a wrong one.
 */
export async function probeFramingRefused(
  url: string,
  timeoutMs = FRAMING_PROBE_TIMEOUT_MS,
): Promise<boolean | undefined> {
  const framed = await objectOutcome(url, timeoutMs);
  if (framed !== 'error') return framed === 'load' ? false : undefined;
  const fetched = await prefetchOutcome(url, timeoutMs);
  return fetched === 'load' ? true : fetched === 'error' ? false : undefined;
}

/** Resolves with the first of `load` / `error` on `el`, or 'none' after the time limit. */
function outcomeOf(el: EventTarget, timeoutMs: number, cleanUp: () => void): Promise<Outcome> {
  return new Promise((resolve) => {
    const done = (o: Outcome) => {
      clearTimeout(timer);
      el.removeEventListener('load', onLoad);
      el.removeEventListener('error', onError);
      cleanUp();
      resolve(o);
    };
    const onLoad = () => done('load');
    const onError = () => done('error');
    const timer = setTimeout(() => done('none'), timeoutMs);
    el.addEventListener('load', onLoad);
    el.addEventListener('error', onError);
  });
}

async function objectOutcome(url: string, timeoutMs: number): Promise<Outcome> {
  const holder = document.createElement('iframe');
  // Same origin (so that we can place the object and hear its events) but no scripts: the sandbox
  // passes to the page framed inside, which therefore runs none either.
  holder.setAttribute('sandbox', 'allow-same-origin');
  holder.setAttribute('aria-hidden', 'true');
  holder.tabIndex = -1;
  holder.srcdoc = '<!doctype html><body></body>';
  // Laid out (an object in an undrawn document never loads) but out of sight and out of reach.
  Object.assign(holder.style, {
    position: 'fixed',
    left: '-10px',
    top: '-10px',
    width: '1px',
    height: '1px',
    border: '0',
    opacity: '0',
    pointerEvents: 'none',
  });
  const ready = new Promise<void>((resolve) =>
    holder.addEventListener('load', () => resolve(), { once: true }),
  );
  document.body.appendChild(holder);
  await ready;
  const doc = holder.contentDocument;
  if (!doc?.body) {
    holder.remove();
    return 'none';
  }
  const object = doc.createElement('object');
  object.data = url;
  const outcome = outcomeOf(object, timeoutMs, () => holder.remove());
  doc.body.appendChild(object);
  return outcome;
}

function prefetchOutcome(url: string, timeoutMs: number): Promise<Outcome> {
  const link = document.createElement('link');
  link.rel = 'prefetch';
  link.href = url;
  const outcome = outcomeOf(link, timeoutMs, () => link.remove());
  document.head.appendChild(link);
  return outcome;
}
