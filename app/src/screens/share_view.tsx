/*
 * Wires the shared profile form to the service call that publishes a card. The form hook holds the
 * texts, validation and saving; this view adds the rule that at least one field is filled and
 * supplies the request and its messages.
 */
import { useState } from 'react';
import { messageColors } from '../components/message_colors';
import { ProfileForm, useProfileForm } from '../components/profile_form';
import type { User } from '../data/model/user';
import { ProfileService } from '../data/service/profile_service';
import { showMessageBar } from '../platform/message_bar';

/** Publishes the attendee's networking card; closes with true once it is shared. */
export default function ShareView({ user }: { user: User }) {
  const [service] = useState(() => new ProfileService());
  const form = useProfileForm(user, { email: user.email });

  const share = () => {
    // White space counts as text here.
    if (Object.values(form.texts).every((text) => text === '')) {
      showMessageBar({ text: 'Please fill at least one field', color: messageColors.notice });
      return;
    }
    // Runs after the empty check, so a blank form gets the single notice and never reaches
    // validation.
    if (!form.validate()) return;
    // The request is passed as a function, so form.save decides when it starts.
    void form.save(() => service.shareProfile(form.profile('')), {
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
