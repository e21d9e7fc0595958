/*
 * Shows one of several views according to what FeedbackProvider holds: progress, an error with
 * retry, the word form, a thank-you, the published cloud or a placeholder. The screen starts the
 * loading, and _body turns the store's current state into a view. A submitted word goes to the
 * store and comes back as changed store state, which replaces the form with the thank-you; no view
 * keeps a copy of that state.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloudOutlinedIcon from '@mui/icons-material/CloudOutlined';
import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { primaryColor } from '../_config/theme';
import { settings } from '../_config/settings';
import { CenteredColumn } from '../components/centered_column';
import { CenteredProgress } from '../components/centered_progress';
import { ErrorView } from '../components/error_view';
import { WaitingNote } from '../components/kept_copy_banner';
import { MyAppBar } from '../components/my_app_bar';
import { WordCloudView } from './word_cloud_view';
import { WordForm } from './word_form';
import { useLoadOnce } from '../hooks/load_once';
import { useReloadOnResume } from '../hooks/reload_on_resume';
import type { User } from '../data/model/user';
import { FeedbackProvider } from '../provider/feedback_provider';
import { useStore } from '../provider/store_hooks';

const _AFTER_EVENT = 'Check back after the event to see the collective wordcloud';

const _ALREADY_GIVEN = 'You had already given your word: each attendee gives one.';

/**
 * Both flags only add lines to the same thanks: alreadyGiven explains that an earlier word stands,
 * waiting adds the note for a word not yet confirmed as submitted.
 */
function ThankYouView({ alreadyGiven, waiting }: { alreadyGiven: boolean; waiting: boolean }) {
  return (
    <CenteredColumn gap={1}>
      <CheckCircleIcon sx={{ fontSize: 80, color: '#4CAF50' }} />
      <Typography component="h2" sx={{ fontSize: 24, fontWeight: 700 }}>
        Thank You!
      </Typography>
      <Typography sx={{ fontSize: 16 }}>We appreciate your feedback!</Typography>
      {alreadyGiven && <Typography sx={{ fontSize: 16 }}>{_ALREADY_GIVEN}</Typography>}
      {waiting && <WaitingNote />}
      <Typography sx={{ color: '#616161' }}>{_AFTER_EVENT}</Typography>
    </CenteredColumn>
  );
}

function WordCloudPlaceholder() {
  return (
    <CenteredColumn gap={1}>
      <CloudOutlinedIcon sx={{ fontSize: 80, color: primaryColor }} />
      <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700 }}>
        Word Cloud Coming Soon
      </Typography>
      <Typography sx={{ color: '#616161' }}>{_AFTER_EVENT}</Typography>
    </CenteredColumn>
  );
}

/**
 * The order of the checks matters: loading hides an older error, and an error hides whatever slug
 * the store still holds.
 */
function _body(store: FeedbackProvider, user: User): ReactNode {
  if (store.isLoading) return <CenteredProgress />;
  if (store.errorMessage !== null)
    return (
      <ErrorView text={store.errorMessage} onRetry={() => void store.fetchSlugType(user.id)} />
    );
  // Any one of the three facts is enough to replace the form, so a word that is still waiting
  // cannot be entered a second time. The waiting note is left out once submittedWord is set, even
  // if waitingWord is still there.
  if (store.slug === 'FORM')
    return store.submittedWord !== null || store.wordAlreadyGiven || store.waitingWord !== null ? (
      <ThankYouView
        alreadyGiven={store.wordAlreadyGiven}
        waiting={store.submittedWord === null && store.waitingWord !== null}
      />
    ) : (
      <WordForm onSubmit={(word) => void store.submitFeedback(word, user.id)} />
    );
  // The stored URL is a path, joined to the backend's origin. Without a URL, 'WC' falls through to
  // the placeholder, as does any slug other than 'FORM'.
  if (store.slug === 'WC' && store.wordCloudUrl)
    return <WordCloudView imageUrl={settings().backendOrigin + store.wordCloudUrl} />;
  return <WordCloudPlaceholder />;
}

/** The word form while words are collected, the word cloud once it is published. */
export default function FeedbackScreen({ user }: { user: User }) {
  const store = useStore(FeedbackProvider);
  // The phase is read again at every visit, and when the app comes back to the front.
  useLoadOnce(() => void store.fetchSlugType(user.id));
  // Uses refreshSlugType, which takes no user id, where the first load and the error view's retry
  // use fetchSlugType.
  useReloadOnResume(() => void store.refreshSlugType());
  return (
    <Box sx={{ minHeight: '100%', background: '#FFFFFF' }}>
      <MyAppBar title="Word Cloud" />
      <Box sx={{ p: 3 }}>{_body(store, user)}</Box>
    </Box>
  );
}
