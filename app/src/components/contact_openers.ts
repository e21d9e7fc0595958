import { AppException } from '../platform/app_exception';
import { debugLog } from '../platform/debug_log';
import { platform } from '../platform/platform';

// The web addresses of the services, each up to the "/" the openers append.
const _TWITTER_SITE = 'https://twitter.com';
const _LINKEDIN_SITE = 'https://www.linkedin.com';
const _FACEBOOK_SITE = 'https://facebook.com';
const _WHATSAPP_CHAT = 'https://wa.me';

const _LINKEDIN_DOMAIN = 'linkedin.com';
const _FACEBOOK_PARTS = /(https?:\/\/)?(www\.)?facebook\.com/g;

/** A failure whose text is its message alone. */
class _LaunchFailure extends Error {
  override toString(): string {
    return this.message;
  }
}

/** Opens the first address the URL opener can open; false when none can. */
async function _openFirst(addresses: readonly string[]): Promise<boolean> {
  const launcher = platform().urlLauncher;
  for (const address of addresses) {
    if (await launcher.canLaunch(address)) {
      await launcher.launch(address);
      return true;
    }
  }
  return false;
}

function _twitterAddresses(value: string): string[] {
  const handle = value.startsWith('@') ? value : `@${value}`;
  return [`twitter://user?screen_name=${handle}`, `${_TWITTER_SITE}/${handle}`];
}

/** Whether an address is on LinkedIn's own site (a value only naming the domain is not). */
function _onLinkedIn(address: string): boolean {
  try {
    const { protocol, hostname } = new URL(address);
    return (
      (protocol === 'https:' || protocol === 'http:') &&
      (hostname === _LINKEDIN_DOMAIN || hostname.endsWith(`.${_LINKEDIN_DOMAIN}`))
    );
  } catch {
    return false;
  }
}

/** The app address, then the web address; none for a full address that leads off LinkedIn. */
function _linkedInAddresses(value: string): string[] {
  if (value.includes(_LINKEDIN_DOMAIN) && !_onLinkedIn(value)) return [];
  const web = value.includes(_LINKEDIN_DOMAIN)
    ? value
    : value.startsWith('in/') || value.startsWith('/in/')
      ? `${_LINKEDIN_SITE}/${value}`
      : `${_LINKEDIN_SITE}/in/${value}`;
  return [web.replace('https://www.', 'linkedin://'), web];
}

function _facebookAddresses(value: string): string[] {
  const rest = value.replace(_FACEBOOK_PARTS, '').replaceAll('/', '');
  const web = `${_FACEBOOK_SITE}/${rest}`;
  return [`fb://facewebmodal/f?href=${web}`, web];
}

function _whatsAppAddresses(value: string): string[] {
  return [`${_WHATSAPP_CHAT}/${value.replace(/[^0-9]/g, '')}`];
}

function _phoneAddresses(value: string): string[] {
  return [`tel:${value}`];
}

/** A mailto URI with the value as its path, percent-encoded as a path. */
function _emailAddresses(value: string): string[] {
  const path = encodeURI(value.trim()).replace(/[?#]/g, (c) => encodeURIComponent(c));
  return [`mailto:${path}`];
}

interface _Opener {
  /** What the label contains. */
  key: string;
  /** How the log names it. */
  what: string;
  addresses: (value: string) => string[];
  failure: () => Error;
}

const _plain = (text: string) => () => new _LaunchFailure(text);

// In the order the labels are tested.
const _openers: readonly _Opener[] = [
  {
    key: 'twitter',
    what: 'Twitter',
    addresses: _twitterAddresses,
    failure: _plain('Could not launch Twitter'),
  },
  {
    key: 'linkedin',
    what: 'LinkedIn',
    addresses: _linkedInAddresses,
    failure: _plain('Could not launch LinkedIn'),
  },
  {
    key: 'email',
    what: 'email',
    addresses: _emailAddresses,
    failure: () => new AppException('Could not launch email app. Is one installed?'),
  },
  {
    key: 'whatsapp',
    what: 'WhatsApp',
    addresses: _whatsAppAddresses,
    failure: _plain('Could not launch WhatsApp'),
  },
  {
    key: 'phone',
    what: 'phone dialer',
    addresses: _phoneAddresses,
    failure: _plain('Could not launch phone dialer'),
  },
  {
    key: 'facebook',
    what: 'Facebook',
    addresses: _facebookAddresses,
    failure: _plain('Could not launch Facebook'),
  },
];

/** Tries the addresses in order; the attendee sees nothing when none opens, the log says why. */
async function _open(opener: _Opener, value: string): Promise<void> {
  try {
    if (!(await _openFirst(opener.addresses(value)))) throw opener.failure();
  } catch (error) {
    debugLog(`Error opening ${opener.what}: ${String(error)}`);
  }
}

/** The opener of a contact line, chosen from its label; none for an unknown label. */
export function openerFor(label: string): ((value: string) => Promise<void>) | undefined {
  const key = label.toLowerCase();
  const opener = _openers.find((candidate) => key.includes(candidate.key));
  return opener && ((value) => _open(opener, value));
}

/** The web address a contact line opens, for cards that carry links; none off the service. */
export function webAddressFor(label: string, value: string): string | undefined {
  const key = label.toLowerCase();
  return _openers
    .find((candidate) => key.includes(candidate.key))
    ?.addresses(value)
    .at(-1);
}
