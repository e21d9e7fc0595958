/** Opens addresses with the system; only web, mail and phone schemes are ever opened. */
export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string): Promise<boolean>;
}

/**
 * Entries keep the colon because `URL.protocol` includes it.
 */
const _OPENABLE = new Set(['http:', 'https:', 'mailto:', 'tel:']);

export function isOpenableUrl(url: string): boolean {
  try {
    return _OPENABLE.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

export const browserUrlLauncher: UrlLauncher = {
  canLaunch: (url) => Promise.resolve(isOpenableUrl(url)),
  launch(url) {
    if (!isOpenableUrl(url)) return Promise.resolve(false);
    const scheme = new URL(url).protocol;
    if (scheme === 'mailto:' || scheme === 'tel:') window.location.href = url;
    else window.open(url, '_blank', 'noopener,noreferrer');
    // With `noopener`, `window.open` returns null even on success, so true only means the scheme
    // was accepted.
    return Promise.resolve(true);
  },
};
