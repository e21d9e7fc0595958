import { messageColors } from '../components/message_colors';
import { ProfileForm, useProfileForm } from '../components/profile_form';
import type { User } from '../data/model/user';
import { ProfileService } from '../data/service/profile_service';
import { showMessageBar } from '../platform/message_bar';
import { useState } from 'react';

/** Publishes the attendee's networking card; closes with true once it is shared. */
export default function ShareView({ user }: { user: User }) {
  const [service] = useState(() => new ProfileService());
  const form = useProfileForm(user, { email: user.email });

  const submitForm = async () => {
    if (!form.validate()) return;
    form.setSubmitting(true);
    try {
      if (await service.shareProfile(form.profile(''))) {
        showMessageBar({ text: 'Profile shared successfully!', color: messageColors.success });
        form.closeSaved();
      } else {
        showMessageBar({
          text: 'Failed to share profile. Please try again.',
          color: messageColors.failure,
        });
      }
    } catch (error) {
      showMessageBar({ text: `Error: ${String(error)}`, color: messageColors.failure });
    } finally {
      form.setSubmitting(false);
    }
  };

  const share = () => {
    // White space counts as text here.
    if (Object.values(form.texts).every((text) => text === '')) {
      showMessageBar({ text: 'Please fill at least one field', color: messageColors.notice });
      return;
    }
    void submitForm();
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
