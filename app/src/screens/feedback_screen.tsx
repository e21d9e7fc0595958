import { PlaceholderPage } from '../components/placeholder_page';
import type { User } from '../data/model/user';

export default function FeedbackScreen(_props: { user: User }) {
  return <PlaceholderPage title="Word Cloud" />;
}
