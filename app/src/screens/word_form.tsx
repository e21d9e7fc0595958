/*
 * Asks for a single word and hands it to the caller once it passes the checks. The typed text and
 * the current error are the form's two pieces of state: submitting sets the error, and editing or
 * clearing the text removes it. Enter and the button run the same submit function, so both paths
 * are checked alike.
 */
import ClearIcon from '@mui/icons-material/Clear';
import FeedbackOutlinedIcon from '@mui/icons-material/FeedbackOutlined';
import { Box, Button, IconButton, InputAdornment, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { primaryColor } from '../_config/theme';

/**
 * Enforced by the input's maxLength alone; the check below does not look at length. The counter
 * shows the untrimmed text, so outer spaces count too.
 */
const _MAX_LENGTH = 20;
/**
 * Unaccented A to Z, so "café" is refused.
 */
const _LETTERS = /^[a-zA-Z]+$/;
const _LIGHT_ORANGE = '#FFCC80';
const _RED = '#D32F2F';

/** Why the text is not one word of letters, or null when it is. */
function _problem(trimmed: string): string | null {
  // Order matters, as the letters test would also reject empty text and "good day". Testing those
  // first gives each its own message: "good day" splits into two parts and is told to be one word.
  if (trimmed.length === 0) return 'Please enter a word';
  if (trimmed.split(' ').length >= 2) return 'Please enter only one word';
  if (!_LETTERS.test(trimmed)) return 'Only letters allowed (no numbers/symbols)';
  return null;
}

/** The one-word form of the word cloud; `onSubmit` gets the checked word, trimmed. */
export function WordForm({ onSubmit }: { onSubmit: (word: string) => void }) {
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);

  const submit = () => {
    // The field keeps what was typed; the trimmed copy is what gets checked and passed on.
    const trimmed = text.trim();
    const problem = _problem(trimmed);
    // No error needs clearing on success: one that is showing belongs to unchanged text, which
    // would fail again.
    if (problem) setError(problem);
    else onSubmit(trimmed);
  };

  // One colour for the resting, hovered and focused border, so the theme's own colours do not hide
  // the error red.
  const frame = error ? _RED : _LIGHT_ORANGE;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700, textAlign: 'center' }}>
        Contribute to our Event Word Cloud
      </Typography>
      <Typography sx={{ color: '#424242' }}>
        Share one word that captures your experience:
      </Typography>
      <TextField
        label="Your word"
        placeholder="e.g. Innovative , Insightful , Engaging "
        value={text}
        error={error !== null}
        onChange={(event) => {
          setText(event.target.value);
          // The message described the old text, so it goes at the first edit and returns on the
          // next submit if still true.
          setError(null);
        }}
        onKeyDown={(event) => {
          if (event.key === 'Enter') submit();
        }}
        helperText={
          <Box component="span" sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
            <Box component="span" sx={{ color: _RED }}>
              {error}
            </Box>
            <Box component="span" sx={{ color: '#757575' }}>
              {`${text.length}/${_MAX_LENGTH}`}
            </Box>
          </Box>
        }
        slotProps={{
          htmlInput: { maxLength: _MAX_LENGTH },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <FeedbackOutlinedIcon sx={{ color: primaryColor }} />
              </InputAdornment>
            ),
            endAdornment: text ? (
              <InputAdornment position="end">
                <IconButton
                  aria-label="Clear"
                  onClick={() => {
                    setText('');
                    setError(null);
                  }}
                >
                  <ClearIcon />
                </IconButton>
              </InputAdornment>
            ) : undefined,
          },
        }}
        sx={{
          '& .MuiOutlinedInput-root fieldset, & .MuiOutlinedInput-root:hover fieldset, & .MuiOutlinedInput-root.Mui-focused fieldset':
            { borderColor: frame },
        }}
      />
      <Typography sx={{ fontStyle: 'italic', color: '#757575', fontSize: 14 }}>
        This word will appear in our event word cloud visualization
      </Typography>
      <Button
        variant="contained"
        fullWidth
        onClick={submit}
        sx={{ py: 1.5, borderRadius: '12px', fontWeight: 700, textTransform: 'none', fontSize: 16 }}
      >
        Add to Word Cloud
      </Button>
    </Box>
  );
}
