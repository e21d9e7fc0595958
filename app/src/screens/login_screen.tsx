import {
  Box,
  Button,
  CircularProgress,
  FormControl,
  FormHelperText,
  InputLabel,
  OutlinedInput,
  Typography,
} from '@mui/material';
import { memo, useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import { primaryColor } from '../_config/theme';
import { CenteredProgress } from '../components/centered_progress';
import { takeEarlyLogin } from '../platform/early_login';
import { takeLinkedCode } from '../platform/login_link';
import { whenIdle } from '../platform/idle';
import { showMessageBar } from '../platform/message_bar';
import { platform } from '../platform/platform';
import { useNavigator, useRoute } from '../platform/navigator';
import { AuthProvider } from '../provider/auth_provider';
import { useReadStore, useStore } from '../provider/store_hooks';
import { loadFrame } from './main_screen';

const _WHITE_70 = 'rgba(255, 255, 255, 0.7)';

/**
 * The frame's code and the session's decoders load with the login request, not while the
 * attendee types: evaluating them would hold keystrokes up.
 */
function _loadWhatFollowsLogin(): void {
  void loadFrame();
  void import('../data/response/login_response').catch(() => undefined);
}

export function LoginScreen() {
  const auth = useReadStore(AuthProvider);
  const navigator = useNavigator();
  const { entry, args } = useRoute();
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  // A returning attendee goes on to the frame: the form waits for the session check.
  const [checkingKeptSession, setCheckingKeptSession] = useState(() =>
    platform().signedInHint.read(),
  );
  // The field had the focus before the app drew it; the library learns of focus from events.
  const [heldFocus, setHeldFocus] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  const earlySubmit = useRef(false);
  const latestSubmit = useRef<() => Promise<void>>(() => Promise.resolve());
  const left = useRef(false);
  const fieldId = useId();
  const helperId = `${fieldId}-helper`;

  const goToMain = () => {
    if (left.current || !entry) return;
    left.current = true;
    // The frame draws at once when its code is there (see loadFrame).
    void loadFrame().then(() => navigator.replaceEntry(entry, '/main'));
  };

  // The page may have drawn this field before the app started: what was typed, the caret, the
  // focus and a Login tapped meanwhile are taken over before the app's first paint.
  useLayoutEffect(() => {
    const input = field.current;
    // The page's field is the source here: it was typed into before the app ran. A badge's link
    // brings the code instead: one tap on Login remains. Set after the first render, which must
    // match the field the page drew, so the field's label moves out of the way as for typing.
    const linked = takeLinkedCode();
    // eslint-disable-next-line react-hooks/set-state-in-effect -- once, after hydrating the page's field
    if (linked) setCode(linked);
    else if (input && input.value !== '') setCode(input.value);
    if (input && document.activeElement === input) setHeldFocus(true);
    if (takeEarlyLogin()) earlySubmit.current = true;
  }, []);

  // While a kept session is checked, the frame's code loads as soon as the thread is free.
  useEffect(
    () => (checkingKeptSession ? whenIdle(_loadWhatFollowsLogin) : undefined),
    // Once, on arrival.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  useEffect(() => {
    let active = true;
    // The start may have begun the check already, before anything was drawn.
    const check = args?.sessionCheck instanceof Promise ? args.sessionCheck : auth.initialize();
    void check.then(() => {
      if (!active) return;
      if (auth.user) return goToMain();
      setCheckingKeptSession(false);
      // A Login tapped before the app ran is sent once, as if tapped now.
      if (earlySubmit.current) {
        earlySubmit.current = false;
        _loadWhatFollowsLogin();
        void latestSubmit.current();
      }
    });
    return () => {
      active = false;
    };
    // Runs once, right after the first display.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const submit = async () => {
    // A code pasted or typed with a space around it is the same code.
    const typed = code.trim();
    if (typed === '') {
      setError('Please enter your code');
      return;
    }
    setError(null);
    if (await auth.loginWithCode(typed)) goToMain();
    else if (!left.current)
      showMessageBar({
        text: auth.tooManyAttempts ? 'Too many attempts, please wait a minute' : 'Login failed !',
      });
  };

  useLayoutEffect(() => {
    latestSubmit.current = submit;
  });

  if (checkingKeptSession) return <CenteredProgress />;
  return (
    <Box
      component="main"
      sx={{
        height: '100%',
        background: '#416B79',
        display: 'flex',
        flexDirection: 'column',
        overflowY: 'auto',
        p: 2,
        boxSizing: 'border-box',
      }}
    >
      {/* Auto margins centre the content and, unlike centring, leave it scrollable when the
          keyboard or a landscape phone leaves too little room. */}
      <Box
        sx={{
          width: '100%',
          my: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <img src="/assets/images/logo.png" alt="Conference logo" width={150} height={150} />
        <Typography component="h1" sx={{ color: '#FFFFFF', fontSize: 24, fontWeight: 700, mt: 2 }}>
          Welcome
        </Typography>
        <Typography sx={{ color: _WHITE_70, fontSize: 16, mt: 1, mb: 3 }}>
          Please enter your code to login
        </Typography>
        <Box
          component="form"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            _loadWhatFollowsLogin();
            void submit();
          }}
          sx={{
            width: '100%',
            background: '#000000',
            borderRadius: '10px',
            boxShadow: '0 4px 12px rgba(0, 0, 0, 0.3)',
            p: 2.5,
            boxSizing: 'border-box',
          }}
        >
          {/* The text field put together from its parts: the all-in-one field also brings the
              select menu and its popover, which the first screen never shows. */}
          <FormControl
            fullWidth
            error={error !== null}
            focused={heldFocus || undefined}
            sx={{
              '& .MuiInputLabel-root, & .MuiInputLabel-root.Mui-focused, & .MuiInputLabel-root.Mui-error':
                { color: _WHITE_70 },
              '& .MuiOutlinedInput-root': {
                color: '#FFFFFF',
                '& fieldset': { borderColor: _WHITE_70 },
                '&:hover fieldset': { borderColor: _WHITE_70 },
                '&.Mui-focused fieldset': { borderColor: primaryColor },
                '&.Mui-error fieldset': { borderColor: '#F44336' },
              },
              '& .MuiFormHelperText-root.Mui-error': { color: '#F44336' },
            }}
          >
            <InputLabel htmlFor={fieldId}>Enter Code</InputLabel>
            <OutlinedInput
              id={fieldId}
              label="Enter Code"
              value={code}
              onChange={(e) => setCode(e.target.value)}
              onBlur={() => setHeldFocus(false)}
              inputRef={field}
              autoComplete="one-time-code"
              inputProps={{
                autoCapitalize: 'characters',
                spellCheck: false,
                'aria-describedby': error !== null ? helperId : undefined,
              }}
            />
            {error !== null && <FormHelperText id={helperId}>{error}</FormHelperText>}
          </FormControl>
          <LoginButton />
        </Box>
      </Box>
    </Box>
  );
}

// Drawn again only when the session store notifies: the silent session check sets its
// loading flag without notifying, so typing must not bring the spinner up.
const LoginButton = memo(function LoginButton() {
  const { isLoading } = useStore(AuthProvider);
  return (
    <Button
      type="submit"
      fullWidth
      variant="contained"
      aria-label="Login"
      sx={{ mt: 2.5, height: 50, borderRadius: '8px', color: '#FFFFFF', fontSize: 16 }}
    >
      {isLoading ? (
        <CircularProgress size={24} sx={{ color: '#FFFFFF' }} aria-label="Logging in" />
      ) : (
        'Login'
      )}
    </Button>
  );
});
