import { useState } from 'react';
import { ProfileForm, useProfileForm } from '../components/profile_form';
import { useLoadOnce } from '../hooks/load_once';
import type { User } from '../data/model/user';
import { debugLog } from '../platform/debug_log';
import { showMessageBar } from '../platform/message_bar';
import { cardFields } from '../provider/pending_card_actions';
import { ProfileProvider } from '../provider/profile_provider';
import { useStore } from '../provider/store_hooks';

/** Edits the attendee's networking card; closes with true once it is saved. */
export default function ModifyView({ user }: { user: User }) {
  const store = useStore(ProfileProvider);
  const form = useProfileForm(user);
  const { setTexts, setShareImage } = form;
  const own = store.ownCard;
  // The card as it will be once what waits is sent: a change made offline edits that one.
  const documentId = own?.documentId ?? null;
  const [filled, setFilled] = useState(false);

  useLoadOnce(() => {
    if (!store.ownCard) void store.loadOwnCard(user);
  });

  // Filled once, when the card is first known; what is typed afterwards stays.
  if (!filled && own) {
    setFilled(true);
    setTexts({
      email: own.email ?? '',
      twitter: own.twitter,
      linkedin: own.linkedin,
      facebook: own.facebook,
      whatsapp: own.whatsapp,
      numberOne: own.numberOne,
      numberTwo: own.numberTwo,
    });
    setShareImage(own.img);
  }

  const update = () => {
    if (!form.validate()) return;
    if (documentId === null) {
      showMessageBar({ text: 'Profile ID is missing. Cannot update profile.' });
      return;
    }
    void form.save(
      () => store.send(user, { kind: 'update', documentId, card: cardFields(form.profile('')) }),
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
