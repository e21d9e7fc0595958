/*
 * Holds the state, checks and layout shared by the forms that share and modify a profile card. A
 * form calls `useProfileForm`, passes the returned object to `ProfileForm`, and in its submit
 * handler is expected to run `validate`, build a `profile` and give the request to `save`. Neither
 * `save` nor the layout validates by itself. One field table drives both the checks and the
 * inputs, so the two stay in step. `save` reports the outcome in a message bar and closes the form
 * when the card was stored or is waiting to be sent.
 */
import AlternateEmailIcon from '@mui/icons-material/AlternateEmail';
import ChatIcon from '@mui/icons-material/Chat';
import ContactPageIcon from '@mui/icons-material/ContactPage';
import EmailIcon from '@mui/icons-material/Email';
import FacebookIcon from '@mui/icons-material/Facebook';
import PersonIcon from '@mui/icons-material/Person';
import PhoneIcon from '@mui/icons-material/Phone';
import SmartphoneIcon from '@mui/icons-material/Smartphone';
import WorkIcon from '@mui/icons-material/Work';
import {
  Avatar,
  Box,
  Button,
  CircularProgress,
  FormControlLabel,
  InputAdornment,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import { useState, type ReactNode } from 'react';
import { Profile } from '../data/model/profile_model';
import { User } from '../data/model/user';
import { AuthService } from '../data/service/auth_service';
import { showMessageBar } from '../platform/message_bar';
import { useNavigator, useRoute } from '../platform/navigator';
import type { CardSent } from '../provider/profile_provider';
import { BackAppBar } from './back_app_bar';
import { WAITING_TEXT } from './kept_copy_banner';
import { useLoadOnce } from '../hooks/load_once';
import { darkOrange, messageColors } from './message_colors';

export type ContactField =
  'email' | 'twitter' | 'linkedin' | 'facebook' | 'whatsapp' | 'numberOne' | 'numberTwo';
export type ContactTexts = Record<ContactField, string>;

/**
 * Each field starts as an empty string, never undefined, so the inputs are controlled by React
 * from the first render.
 */
export const emptyContacts: ContactTexts = {
  email: '',
  twitter: '',
  linkedin: '',
  facebook: '',
  whatsapp: '',
  numberOne: '',
  numberTwo: '',
};

/**
 * BigInt keeps the limits exact; an ordinary number loses whole-number precision beyond 2^53, so
 * values next to the limit could not be told apart.
 */
const _INT64_MIN = -(2n ** 63n);
const _INT64_MAX = 2n ** 63n - 1n;
/**
 * Captures the sign, then either decimal or hexadecimal digits, so one of the last two groups is
 * undefined after a match. White space between digits does not match: "06 12" is refused.
 */
const _INTEGER = /^([+-]?)(?:(\d+)|0[xX]([0-9a-fA-F]+))$/;

/**
 * Empty, or a whole number the integer parser takes: white space at both ends ignored, an
 * optional sign, decimal digits or the 0x hexadecimal form, within 64 signed bits.
 */
export function validateNumber(text: string): string | null {
  // Only a truly empty text counts as left out. A text of spaces goes on, trims to nothing, fails
  // the pattern and gets the error.
  if (text === '') return null;
  const match = _INTEGER.exec(text.trim());
  if (match) {
    const [, sign, decimal, hex] = match;
    // The sign is applied afterwards because BigInt does not parse a signed hexadecimal string.
    // "-0x10" gives a magnitude of 16 and then the value -16.
    const magnitude = decimal !== undefined ? BigInt(decimal) : BigInt(`0x${hex}`);
    const value = sign === '-' ? -magnitude : magnitude;
    // Both ends are included: 9223372036854775807 passes, 9223372036854775808 does not, while the
    // same digits with a minus sign do.
    if (value >= _INT64_MIN && value <= _INT64_MAX) return null;
  }
  return 'Please enter a valid number';
}

/**
 * The order here is the order on screen. A field without `validate` accepts whatever is typed, the
 * e-mail included, since the form also turns the browser's own checks off.
 */
const _fields: ReadonlyArray<{
  key: ContactField;
  label: string;
  icon: ReactNode;
  type?: string;
  inputMode?: 'email' | 'tel';
  validate?: (text: string) => string | null;
}> = [
  { key: 'email', label: 'Email', icon: <EmailIcon />, type: 'email', inputMode: 'email' },
  { key: 'twitter', label: 'Twitter', icon: <AlternateEmailIcon /> },
  { key: 'linkedin', label: 'LinkedIn', icon: <WorkIcon /> },
  { key: 'facebook', label: 'Facebook', icon: <FacebookIcon /> },
  { key: 'whatsapp', label: 'WhatsApp', icon: <ChatIcon />, type: 'tel', validate: validateNumber },
  {
    key: 'numberOne',
    label: 'Phone Number One',
    icon: <PhoneIcon />,
    type: 'tel',
    validate: validateNumber,
  },
  {
    key: 'numberTwo',
    label: 'Phone Number Two',
    icon: <SmartphoneIcon />,
    type: 'tel',
    validate: validateNumber,
  },
];

/** The state both forms share: the texts, the photo switch, the errors and the save flag. */
export function useProfileForm(user: User, initial: Partial<ContactTexts> = {}) {
  // `initial` is read at the first render only; a later change of it does not overwrite what is
  // being typed.
  const [texts, setTexts] = useState<ContactTexts>({ ...emptyContacts, ...initial });
  const [errors, setErrors] = useState<Partial<Record<ContactField, string>>>({});
  const [shareImage, setShareImage] = useState(true);
  // Null both while the photo is being fetched and after a failed fetch; the header then shows a
  // person icon instead.
  const [userImage, setUserImage] = useState<string | null>(null);
  const [submitting, setSubmitting] = useState(false);
  // The initializer function runs once, so the service is not built again at each render.
  const [authService] = useState(() => new AuthService(user.username));
  const navigator = useNavigator();
  const { entry } = useRoute();

  useLoadOnce(() => {
    // A failed photo fetch is swallowed on purpose: the form stays usable without the picture.
    void authService.fetchUserImage(user.id).then(setUserImage, () => undefined);
  });

  /** Runs the validators (only when the button is pressed); true when all pass. */
  const validate = (): boolean => {
    // Starts from an empty map, so errors from the previous press vanish once corrected. Typing
    // does not clear an error; it stays until the next run.
    const found: Partial<Record<ContactField, string>> = {};
    for (const { key, validate: check } of _fields) {
      const error = check?.(texts[key]);
      if (error) found[key] = error;
    }
    setErrors(found);
    return Object.keys(found).length === 0;
  };

  /** The profile to save: the texts as typed, the owner with the e-mail and photo shown. */
  const profile = (documentId: string): Profile =>
    new Profile({
      documentId,
      twitter: texts.twitter,
      linkedin: texts.linkedin,
      facebook: texts.facebook,
      whatsapp: texts.whatsapp,
      email: texts.email === '' ? null : texts.email,
      numberOne: texts.numberOne,
      numberTwo: texts.numberTwo,
      img: shareImage,
      user: new User(
        user.id,
        texts.email,
        user.username,
        shareImage ? userImage : null,
        user.name,
        user.poste,
        user.entreprise,
        user.role,
      ),
    });

  /** Closes the form with `true`, which makes the directory reload; not once it is gone. */
  const closeSaved = () => {
    // If another screen lies on top or the form was already left, popping would close the wrong
    // screen, so the route's own entry must still be the top one.
    if (entry && navigator.top === entry) navigator.pop(true);
  };

  /**
   * Runs a save behind the loading indicator: closes the form once saved or kept to be sent
   * (the directory shows it waiting), else says why.
   */
  const save = async (
    run: () => Promise<CardSent>,
    messages: { saved: string; refused: string },
    onError?: (error: unknown) => void,
  ) => {
    // The submit button gives way to the progress indicator while this is true, so a second press
    // cannot start another save.
    setSubmitting(true);
    try {
      const sent = await run();
      // "waiting" counts as done for the form, with its own text and colour; a result other than
      // these two leaves the form open with the texts kept, so the user can try again.
      if (sent === 'stored' || sent === 'waiting') {
        showMessageBar(
          sent === 'stored'
            ? { text: messages.saved, color: messageColors.success }
            : { text: WAITING_TEXT, color: messageColors.notice },
        );
        closeSaved();
      } else {
        showMessageBar({ text: messages.refused, color: messageColors.failure });
      }
    } catch (error) {
      // The caller's handler runs before the message bar is shown, and does not replace it.
      onError?.(error);
      showMessageBar({ text: `Error: ${String(error)}`, color: messageColors.failure });
    } finally {
      // Brings the button back after a refusal or an error, where the form stays open.
      setSubmitting(false);
    }
  };

  return {
    save,
    texts,
    setTexts,
    errors,
    shareImage,
    setShareImage,
    userImage,
    submitting,
    validate,
    profile,
  };
}

/**
 * Derived from the hook, so a member added to its result reaches the layout without a second
 * declaration.
 */
export type ProfileFormState = ReturnType<typeof useProfileForm>;

function Header({ user, form }: { user: User; form: ProfileFormState }) {
  // Missing values become empty strings, so the darker box is left out when both are absent and
  // shows a single line when one is present.
  const position = user.poste ?? '';
  const company = user.entreprise ?? '';
  return (
    <Box
      sx={{
        background: darkOrange,
        color: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        pt: 2,
        pb: 4,
        textAlign: 'center',
      }}
    >
      {form.shareImage && (
        <Avatar
          src={form.userImage ?? undefined}
          alt={form.userImage ? user.name : undefined}
          aria-label={form.userImage ? undefined : user.name}
          role={form.userImage ? undefined : 'img'}
          sx={{ width: 160, height: 160, border: '4px solid #FFFFFF', background: 'transparent' }}
        >
          <PersonIcon sx={{ fontSize: 96, color: '#FFFFFF' }} />
        </Avatar>
      )}
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 28 }}>
        {user.name}
      </Typography>
      {(position || company) && (
        // Darker than the band, so that its white text stays readable.
        <Box sx={{ background: 'rgba(0,0,0,0.2)', borderRadius: '16px', px: 2, py: 1 }}>
          {position && (
            <Typography sx={{ fontStyle: 'italic', fontSize: 18 }}>{position}</Typography>
          )}
          {company && <Typography sx={{ fontWeight: 600, fontSize: 20 }}>{company}</Typography>}
        </Box>
      )}
    </Box>
  );
}

interface ProfileFormProps {
  title: string;
  user: User;
  /**
   * Must come from `useProfileForm` in the calling form: the inputs read their texts and errors
   * from it and write back through its setters, so the caller sees the same values when it
   * submits.
   */
  form: ProfileFormState;
  buttonLabel: string;
  onSubmit: () => void;
}

/** The layout of the share and modify forms. */
export function ProfileForm({ title, user, form, buttonLabel, onSubmit }: ProfileFormProps) {
  return (
    <Box sx={{ minHeight: '100%', background: darkOrange }}>
      <BackAppBar
        title={title}
        background={darkOrange}
        color="#FFFFFF"
        titleWeight={700}
        position="sticky"
      />
      <Header user={user} form={form} />
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          // Stops the browser from submitting the form itself, which would reload the page and
          // lose the app's state. Pressing Enter in a field takes this path too.
          event.preventDefault();
          onSubmit();
        }}
        sx={{
          background: '#FFFFFF',
          borderRadius: '24px 24px 0 0',
          mt: -2,
          p: 2.5,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <ContactPageIcon sx={{ color: darkOrange }} />
          <Typography component="h3" sx={{ fontWeight: 700, fontSize: 20 }}>
            Contact Information
          </Typography>
        </Box>
        {_fields.map(({ key, label, icon, type, inputMode }) => (
          <TextField
            key={key}
            label={label}
            type={type ?? 'text'}
            value={form.texts[key]}
            onChange={(event) =>
              form.setTexts((texts) => ({ ...texts, [key]: event.target.value }))
            }
            error={form.errors[key] !== undefined}
            helperText={form.errors[key]}
            variant="filled"
            slotProps={{
              htmlInput: { inputMode: inputMode ?? (type === 'tel' ? 'tel' : 'text') },
              input: {
                disableUnderline: true,
                sx: { borderRadius: '12px', background: '#FFF3E0' },
                startAdornment: <InputAdornment position="start">{icon}</InputAdornment>,
              },
            }}
          />
        ))}
        <FormControlLabel
          control={
            <Switch
              checked={form.shareImage}
              onChange={(event) => form.setShareImage(event.target.checked)}
            />
          }
          label="Share Profile Image"
          labelPlacement="start"
          sx={{ justifyContent: 'space-between', ml: 0 }}
        />
        {form.submitting ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', minHeight: 48 }}>
            <CircularProgress aria-label="Saving" />
          </Box>
        ) : (
          <Button
            type="submit"
            variant="contained"
            sx={{ minHeight: 48, fontWeight: 700, fontSize: 16, borderRadius: '12px' }}
          >
            {buttonLabel}
          </Button>
        )}
      </Box>
    </Box>
  );
}
