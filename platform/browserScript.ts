/**
 * Loads a classic script served by the web build, once per address. opencv.js and onnxruntime-web are too
 * large (or use dynamic imports) for the bundler, so the web build serves them as files (public/vendor/).
 */
const loads = new Map<string, Promise<void>>();

export function loadBrowserScript(src: string): Promise<void> {
  let pending = loads.get(src);
  if (pending === undefined) {
    pending = new Promise<void>((resolve, reject) => {
      const script = document.createElement('script');
      script.src = src;
      script.async = true;
      script.onload = () => resolve();
      script.onerror = () => reject(new Error(`Script introuvable : ${src}`));
      document.head.appendChild(script);
    });
    // A failed load may be retried later (the next reading), so it is not kept.
    pending.catch(() => loads.delete(src));
    loads.set(src, pending);
  }
  return pending;
}

/** Base address of the web build's copies of the reading libraries. */
export const VENDOR_PATH = '/vendor/';
