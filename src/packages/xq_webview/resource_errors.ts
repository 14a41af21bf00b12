// Failed resources (pictures, scripts, style sheets) of a page shown in a frame. The
// frame's document exists only once its navigation has committed, so the listener is
// laid on it as soon as it appears, while the page is still loading; what failed before
// that moment is found at the load from what the elements and the page's resource
// timing tell. Each failed element is reported once.

type ResourceElement = HTMLImageElement | HTMLScriptElement | HTMLLinkElement;

function isResource(el: EventTarget | null): el is ResourceElement {
  const tag = (el as Element | null)?.tagName;
  return tag === 'IMG' || tag === 'SCRIPT' || tag === 'LINK';
}

/** A style sheet link, a picture or an external script that did not load. */
function hasFailed(el: Element, failedUrls: Set<string>): boolean {
  if (el.tagName === 'IMG') {
    const img = el as HTMLImageElement;
    return (img.getAttribute('src') ?? '') !== '' && img.complete && img.naturalWidth === 0;
  }
  if (el.tagName === 'LINK') {
    const link = el as HTMLLinkElement;
    // Chromium gives a sheet that failed to load an empty style sheet, not null: the
    // resource timing tells it apart.
    return (
      /(^|\s)stylesheet(\s|$)/i.test(link.rel) &&
      link.href !== '' &&
      !link.disabled &&
      (link.sheet === null || failedUrls.has(link.href))
    );
  }
  const script = el as HTMLScriptElement;
  return script.src !== '' && failedUrls.has(script.src);
}

/**
 * Same-origin addresses that answered an error status or nothing at all, by the page's
 * resource timing (a cross-origin entry tells no status, so it is never counted).
 */
function failedSameOrigin(doc: Document): Set<string> {
  const out = new Set<string>();
  const win = doc.defaultView;
  if (!win?.performance?.getEntriesByType) return out;
  for (const e of win.performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
    let origin: string;
    try {
      origin = new URL(e.name).origin;
    } catch {
      continue;
    }
    if (origin !== win.location.origin || typeof e.responseStatus !== 'number') continue;
    // Status 0 with no body: no answer at all (a cache hit has its body).
    if (e.responseStatus >= 400 || (e.responseStatus === 0 && e.decodedBodySize === 0)) out.add(e.name);
  }
  return out;
}

export class ResourceErrorWatch {
  private readonly reported = new WeakSet<Element>();
  private readonly watched = new WeakSet<Document>();

  constructor(private readonly onFailure: () => void) {}

  /** Listens to `doc`'s failed resources from now on (once per document). */
  watch(doc: Document): void {
    if (this.watched.has(doc)) return;
    this.watched.add(doc);
    doc.addEventListener(
      'error',
      (e) => {
        if (isResource(e.target)) this.report(e.target);
      },
      true,
    );
  }

  /** At the load: the resources that failed before the listener was laid. */
  sweep(doc: Document): void {
    this.watch(doc);
    const failedUrls = failedSameOrigin(doc);
    for (const el of Array.from(doc.querySelectorAll('img, script[src], link[rel~="stylesheet" i]'))) {
      if (hasFailed(el, failedUrls)) this.report(el);
    }
  }

  private report(el: Element): void {
    if (this.reported.has(el)) return;
    this.reported.add(el);
    this.onFailure();
  }
}

/**
 * Waits, one frame at a time, for the frame's document of the address being loaded and
 * hands it over while it is still loading. Answers the stop.
 */
export function whenFrameDocument(
  read: () => Document | null,
  onDocument: (doc: Document) => void,
): () => void {
  const initial = read();
  const next = (f: () => void): number =>
    typeof requestAnimationFrame === 'function' ? requestAnimationFrame(f) : window.setTimeout(f, 16);
  const cancel = (h: number): void =>
    typeof cancelAnimationFrame === 'function' ? cancelAnimationFrame(h) : window.clearTimeout(h);
  let handle = 0;
  let stopped = false;
  const step = (): void => {
    if (stopped) return;
    const doc = read();
    if (doc && doc !== initial && doc.URL !== 'about:blank') {
      onDocument(doc);
      return;
    }
    handle = next(step);
  };
  handle = next(step);
  return () => {
    stopped = true;
    cancel(handle);
  };
}
