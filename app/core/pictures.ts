// Pictures outside the first view, and the fallback of a <picture> whose modern format fails.

/** Gives the deferred pictures under `root` (`data-src`, `data-srcset`) their addresses: they load now. */
export function show_deferred_pictures(root: ParentNode | null): void {
  if (!root) return;
  for (const s of root.querySelectorAll<HTMLSourceElement>('source[data-srcset]')) {
    s.srcset = s.dataset.srcset!;
    s.removeAttribute('data-srcset');
  }
  for (const img of root.querySelectorAll<HTMLImageElement>('img[data-src]')) {
    img.src = img.dataset.src!;
    img.removeAttribute('data-src');
  }
}

/**
 * A <picture> whose WebP or AVIF copy fails to load shows its JPEG or PNG: the sources are dropped and
 * the image loads its own `src`.
 */
export function picture_fallback(doc: Document = document): void {
  const fall_back = (img: EventTarget | null) => {
    if (!(img instanceof HTMLImageElement) || !(img.parentElement instanceof HTMLPictureElement)) return;
    const sources = img.parentElement.querySelectorAll('source');
    if (sources.length === 0) return;
    for (const s of sources) s.remove();
    // Without sources the browser picks the image's own address again; setting it makes sure.
    const src = img.getAttribute('src');
    if (src) img.src = src;
  };
  doc.addEventListener('error', (e) => fall_back(e.target), true);
  // Pictures of the page that failed before this script ran.
  for (const img of doc.querySelectorAll<HTMLImageElement>('picture > img')) {
    if (img.complete && img.naturalWidth === 0 && img.currentSrc) fall_back(img);
  }
}

/**
 * Resolves once the pictures of the page that are loading now have arrived or failed (lazy ones are
 * not waited for): work after ready that would share the link with the first view waits for it.
 */
export function pictures_settled(doc: Document = document): Promise<void> {
  const pending = [...doc.images].filter((img) => img.getAttribute('src') && img.loading !== 'lazy' && !img.complete);
  return Promise.all(pending.map((img) => new Promise<void>((done) => {
    img.addEventListener('load', () => done(), { once: true });
    img.addEventListener('error', () => done(), { once: true });
  }))).then(() => undefined);
}
