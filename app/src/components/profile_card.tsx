/*
 * Draws a profile as a card: the owner's photo and position on top, then the contact channels that
 * have a value. A table drives the contact lines, pairing a label, a reader for the profile field
 * and an icon. The label also selects the action run by a tap, so it is more than display text.
 */
import AlternateEmailIcon from '@mui/icons-material/AlternateEmail';
import ChatIcon from '@mui/icons-material/Chat';
import EmailIcon from '@mui/icons-material/Email';
import FacebookIcon from '@mui/icons-material/Facebook';
import PersonIcon from '@mui/icons-material/Person';
import PhoneIcon from '@mui/icons-material/Phone';
import SmartphoneIcon from '@mui/icons-material/Smartphone';
import WorkIcon from '@mui/icons-material/Work';
import { Avatar, Box, ButtonBase, Card, Divider, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { primaryColor } from '../_config/theme';
import type { Profile } from '../data/model/profile_model';
import { openerFor } from './contact_openers';

/**
 * The order here is the order on the card. Each label is also the key given to openerFor, so
 * rewording one here without changing the lookup would leave its line without an action.
 */
const _contactLines: ReadonlyArray<[string, (p: Profile) => string | null, ReactNode]> = [
  ['Twitter', (p) => p.twitter, <AlternateEmailIcon key="twitter" />],
  ['LinkedIn', (p) => p.linkedin, <WorkIcon key="linkedin" />],
  ['Facebook', (p) => p.facebook, <FacebookIcon key="facebook" />],
  ['WhatsApp', (p) => p.whatsapp, <ChatIcon key="whatsapp" />],
  ['Email', (p) => p.email, <EmailIcon key="email" />],
  ['Phone', (p) => p.numberOne, <PhoneIcon key="phone" />],
  ['Phone 2', (p) => p.numberTwo, <SmartphoneIcon key="phone2" />],
];

/** One contact channel; a tap opens it in the phone's app for it. */
function SocialLink({ label, value, icon }: { label: string; value: string; icon: ReactNode }) {
  // When no opener exists for the label, the optional call does nothing and the tap is ignored.
  // The result of an opener is discarded, so nothing here waits for it.
  return (
    <ButtonBase
      onClick={() => void openerFor(label)?.(value)}
      sx={{
        display: 'flex',
        justifyContent: 'flex-start',
        alignItems: 'center',
        gap: 1,
        width: '100%',
        minHeight: 44,
        textAlign: 'left',
        color: '#424242',
        '& svg': { fontSize: 20, color: primaryColor, flexShrink: 0 },
      }}
    >
      {icon}
      <Typography noWrap sx={{ fontSize: 14, minWidth: 0 }}>
        {label}:{' '}
        <Box component="span" sx={{ textDecoration: 'underline' }}>
          {value}
        </Box>
      </Typography>
    </ButtonBase>
  );
}

/**
 * The photo needs both the profile's img flag and an address. With the flag off, the person icon
 * is drawn even if an address was passed in.
 */
function ProfileImage({ profile, imageUrl }: { profile: Profile; imageUrl: string | null }) {
  const ring = { width: 80, height: 80, border: `3px solid ${primaryColor}`, flexShrink: 0 };
  return profile.img && imageUrl ? (
    <Avatar src={imageUrl} alt={profile.user.name} sx={ring} />
  ) : (
    <Avatar role="img" aria-label={profile.user.name} sx={{ ...ring, background: '#BDBDBD' }}>
      <PersonIcon sx={{ fontSize: 48 }} />
    </Avatar>
  );
}

/** A shared card of the directory: photo, name, position and company, contact lines. */
export function ProfileCard({ profile, imageUrl }: { profile: Profile; imageUrl: string | null }) {
  const { name, poste, entreprise } = profile.user;
  // Missing values become empty strings, so the tests below treat null and blank alike. The dot
  // appears only between two present values, and the whole line goes when both are absent.
  const position = poste ?? '';
  const company = entreprise ?? '';
  return (
    <Card raised sx={{ borderRadius: '16px', p: 1.5, display: 'flex', gap: 2 }}>
      <ProfileImage profile={profile} imageUrl={imageUrl} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
          {name}
        </Typography>
        {(position || company) && (
          <Typography sx={{ fontSize: 14, color: '#616161' }}>
            {position && <Box component="i">{position}</Box>}
            {position && company && ' • '}
            {company && (
              <Box component="span" sx={{ fontWeight: 500 }}>
                {company}
              </Box>
            )}
          </Typography>
        )}
        <Divider sx={{ my: 1 }} />
        {_contactLines.map(([label, field, icon]) => {
          // Trimming comes before the test, so a field holding only spaces yields no line, and the
          // opener receives the value without surrounding blanks.
          const value = field(profile)?.trim();
          return value ? <SocialLink key={label} label={label} value={value} icon={icon} /> : null;
        })}
      </Box>
    </Card>
  );
}
