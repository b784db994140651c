/** Fetches a picture into the page's caches at low priority; settles when it arrived or failed. */
export function preloadPicture(url: string): Promise<void> {
  return new Promise((done) => {
    const img = new Image();
    img.fetchPriority = 'low';
    img.onload = img.onerror = () => done();
    img.src = url;
  });
}

/**
 * Settles once `root()` is on the page with its pictures, each loaded or failed: the screen is
 * drawn. At the latest after `maxMs`, so a screen without pictures does not hold anyone back.
 */
export function picturesDrawn(root: () => ParentNode | null, maxMs = 10_000): Promise<void> {
  return new Promise((done) => {
    const end = setTimeout(done, maxMs);
    const look = () => {
      const pictures = [...(root()?.querySelectorAll('img') ?? [])];
      if (pictures.length === 0) return void setTimeout(look, 50);
      void Promise.all(
        pictures.map((img) =>
          img.complete
            ? undefined
            : new Promise((arrived) => {
                img.addEventListener('load', arrived, { once: true });
                img.addEventListener('error', arrived, { once: true });
              }),
        ),
      ).then(() => {
        clearTimeout(end);
        done();
      });
    };
    look();
  });
}
