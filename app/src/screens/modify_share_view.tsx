/*
 * Fills the shared profile form from the attendee's stored profile and sends the edited values
 * back. The load also yields the document id that the update is addressed to, so submitting before
 * it arrives, or after a failed load, sends nothing and shows a message.
 */
import { useState } from 'react';
import { ProfileForm, useProfileForm } from '../components/profile_form';
import { useLoadOnce } from '../hooks/load_once';
import type { User } from '../data/model/user';
import { ProfileService } from '../data/service/profile_service';
import { debugLog } from '../platform/debug_log';
import { showMessageBar } from '../platform/message_bar';

/** Edits the attendee's networking card; closes with true once it is saved. */
export default function ModifyView({ user }: { user: User }) {
  // The initializer function runs once, so redraws keep the same service.
  const [service] = useState(() => new ProfileService());
  const [documentId, setDocumentId] = useState<string | null>(null);
  const form = useProfileForm(user);
  const { setTexts, setShareImage } = form;

  useLoadOnce(() => {
    service.getProfileByUserId(user.id).then(
      (profile) => {
        // With no stored profile the form keeps its initial values and documentId stays null,
        // which update refuses.
        if (!profile) return;
        setDocumentId(profile.documentId);
        setTexts({
          email: profile.email ?? '',
          twitter: profile.twitter,
          linkedin: profile.linkedin,
          facebook: profile.facebook,
          whatsapp: profile.whatsapp,
          numberOne: profile.numberOne,
          numberTwo: profile.numberTwo,
        });
        setShareImage(profile.img);
      },
      (error: unknown) => debugLog(`Error fetching profile: ${String(error)}`),
    );
  });

  // Validation comes first, so a form with invalid fields stops here before the id is looked at.
  const update = () => {
    if (!form.validate()) return;
    if (documentId === null) {
      showMessageBar({ text: 'Profile ID is missing. Cannot update profile.' });
      return;
    }
    void form.save(
      () => service.updateProfile(form.profile(documentId)),
      {
        saved: 'Profile updated successfully!',
        refused: 'Failed to update profile. Please try again.',
      },
      (error) => debugLog(`Error updating profile: ${String(error)}`),
    );
  };

  return (
    <ProfileForm
      title="Modify My Information"
      user={user}
      form={form}
      buttonLabel="Update"
      onSubmit={update}
    />
  );
}
