import { PlaceholderPage } from '../components/placeholder_page';
import type { User } from '../data/model/user';

export default function ProfileView(_props: { user: User }) {
  return <PlaceholderPage title="Networking Profiles" />;
}
