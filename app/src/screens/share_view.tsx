/*
 * Reads the profile form when the button is pressed, stops with a notice or on failed validation,
 * and otherwise sends the filled card to the profile store, with the form's save wrapper supplying
 * the outcome messages.
 */
import { messageColors } from '../components/message_colors';
import { ProfileForm, useProfileForm } from '../components/profile_form';
import type { User } from '../data/model/user';
import { cardFields } from '../provider/pending_card_actions';
import { ProfileProvider } from '../provider/profile_provider';
import { useReadStore } from '../provider/store_hooks';
import { showMessageBar } from '../platform/message_bar';

/** Publishes the attendee's networking card; closes with true once it is shared. */
export default function ShareView({ user }: { user: User }) {
  const store = useReadStore(ProfileProvider);
  const form = useProfileForm(user, { email: user.email });

  // The empty check comes first so that a blank form gets one clear notice instead of reaching
  // validation.
  const share = () => {
    // White space counts as text here.
    if (Object.values(form.texts).every((text) => text === '')) {
      showMessageBar({ text: 'Please fill at least one field', color: messageColors.notice });
      return;
    }
    if (!form.validate()) return;
    // The card is built inside the callback, so nothing is read or sent until save runs it.
    void form.save(() => store.send(user, { kind: 'share', card: cardFields(form.profile('')) }), {
      saved: 'Profile shared successfully!',
      refused: 'Failed to share profile. Please try again.',
    });
  };

  return (
    <ProfileForm
      title="Share My Information"
      user={user}
      form={form}
      buttonLabel="Share"
      onSubmit={share}
    />
  );
}
