import { PlaceholderPage } from '../components/placeholder_page';
import type { User } from '../data/model/user';

export default function RatingView(_props: { user: User }) {
  return <PlaceholderPage title="Rate our event" />;
}
