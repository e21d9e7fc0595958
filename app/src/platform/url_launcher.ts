/**
 * Opens addresses with the system; only web, mail and phone schemes are ever opened, and
 * `webcal:` (a calendar subscription, handed to the phone's calendar app).
 */
export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string): Promise<boolean>;
}

const _OPENABLE = new Set(['http:', 'https:', 'mailto:', 'tel:', 'webcal:']);
// Handed to the system in place of the page, as a link tapped: they open another app.
const _SYSTEM = new Set(['mailto:', 'tel:', 'webcal:']);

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
    if (_SYSTEM.has(scheme)) window.location.href = url;
    else window.open(url, '_blank', 'noopener,noreferrer');
    return Promise.resolve(true);
  },
};
