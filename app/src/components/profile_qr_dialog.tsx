/*
 * Turns an attendee's profile into a contact card and draws that card as a QR code inside a modal
 * dialog. Opening the dialog starts the load; the profile then passes through the contact card,
 * the vCard text and the QR encoder, and the outcome lands in one state value that is loading,
 * ready or failed. The body is picked from that state alone, so a spinner, a code and an error
 * message can't show together.
 */
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Typography,
} from '@mui/material';
import { create, type QRCode } from 'qrcode';
import { primaryDark } from '../_config/theme';
import { useEffect, useState } from 'react';
import type { Profile } from '../data/model/profile_model';
import type { User } from '../data/model/user';
import { useBackClose } from '../platform/navigator';
import { buildVCard, type ContactCard } from '../utils/vcard';
import { webAddressFor } from './contact_openers';

/** The owner's card as a contact: name, position and company of the user, the profile's channels. */
export function profileContactCard(profile: Profile, user: User): ContactCard {
  // Each label tells webAddressFor how to read the value beside it. A channel yields one address
  // or an empty list, and flatMap joins these, so blank or unusable entries leave no gap in the
  // links.
  const links = (
    [
      ['Twitter', profile.twitter],
      ['LinkedIn', profile.linkedin],
      ['Facebook', profile.facebook],
      ['WhatsApp', profile.whatsapp],
    ] as const
  ).flatMap(([label, value]) => {
    // A value of only spaces trims to an empty string and is dropped before webAddressFor is
    // asked.
    const address = value.trim() ? webAddressFor(label, value.trim()) : undefined;
    return address ? [address] : [];
  });
  return {
    name: user.name,
    position: user.poste ?? '',
    company: user.entreprise ?? '',
    email: profile.email ?? '',
    phones: [profile.numberOne, profile.numberTwo].filter((n) => n.trim() !== ''),
    links,
  };
}

/** Medium error correction, or low when a long card would not fit; none past that. */
function _qrCode(text: string): QRCode | null {
  // The order matters: M survives more damage to the printed or displayed code, while L leaves
  // more room for text. The encoder throws when the text does not fit, which moves the loop on to
  // L; a failure there ends in null.
  for (const errorCorrectionLevel of ['M', 'L'] as const) {
    try {
      return create(text, { errorCorrectionLevel });
    } catch {
      // Too long for this level.
    }
  }
  return null;
}

/** The modules of a QR code, with the four-module quiet zone scanners need. */
function QrCodeImage({ code, label }: { code: QRCode; label: string }) {
  const { modules } = code;
  const quiet = 4;
  let path = '';
  // Every dark module becomes a unit square in one path, shifted by the quiet zone: the module at
  // row 0, column 2 adds "M6 4h1v1h-1z". The column is x and the row is y.
  for (let row = 0; row < modules.size; row++)
    for (let col = 0; col < modules.size; col++)
      if (modules.get(row, col)) path += `M${col + quiet} ${row + quiet}h1v1h-1z`;
  // The quiet zone counts on both sides, so a code of 21 modules gets a view box of 29 by 29.
  const side = modules.size + 2 * quiet;
  return (
    <Box
      component="svg"
      role="img"
      aria-label={label}
      data-testid="contact-qr-code"
      viewBox={`0 0 ${side} ${side}`}
      shapeRendering="crispEdges"
      sx={{ display: 'block', width: 'min(280px, 100%)', height: 'auto', mx: 'auto' }}
    >
      <rect width={side} height={side} fill="#FFFFFF" />
      <path d={path} fill="#000000" />
    </Box>
  );
}

type _Shown =
  { status: 'loading' } | { status: 'ready'; code: QRCode } | { status: 'failed'; text: string };

/** The attendee's shared card as a QR code, for another attendee's camera. */
export function ProfileQrDialog({
  user,
  loadProfile,
  onClose,
}: {
  user: User;
  loadProfile: () => Promise<Profile | null>;
  onClose: () => void;
}) {
  const [shown, setShown] = useState<_Shown>({ status: 'loading' });
  useBackClose(true, onClose);
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it, so a load that ends after closing,
    // or after user or loadProfile changed, can't overwrite the state.
    let alive = true;
    loadProfile().then(
      (profile) => {
        if (!alive) return;
        // Null covers two cases, no profile and a card too long to encode; the failure text below
        // tells them apart by looking at the profile again.
        const code = profile && _qrCode(buildVCard(profileContactCard(profile, user)));
        if (code) setShown({ status: 'ready', code });
        else
          setShown({
            status: 'failed',
            text: profile ? 'Your card is too long for a QR code.' : 'No profile found.',
          });
      },
      (error: unknown) => alive && setShown({ status: 'failed', text: `Error: ${String(error)}` }),
    );
    return () => {
      alive = false;
    };
  }, [loadProfile, user]);

  let body;
  if (shown.status === 'loading')
    body = <CircularProgress aria-label="Loading" sx={{ m: 'auto' }} />;
  else if (shown.status === 'failed') body = <Typography role="alert">{shown.text}</Typography>;
  else
    body = (
      <>
        <QrCodeImage code={shown.code} label={`QR code of the contact card of ${user.name}`} />
        <Typography sx={{ mt: 1.5, textAlign: 'center', color: '#424242' }}>
          Scan it with a phone&apos;s camera to save the contact.
        </Typography>
      </>
    );
  return (
    <Dialog open onClose={onClose} aria-labelledby="contact-qr-title" fullWidth maxWidth="xs">
      <DialogTitle id="contact-qr-title" sx={{ fontWeight: 700 }}>
        {user.name}
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', px: 2 }}>{body}</DialogContent>
      <DialogActions>
        <Button onClick={onClose} sx={{ minHeight: 44, color: primaryDark }}>
          Close
        </Button>
      </DialogActions>
    </Dialog>
  );
}
