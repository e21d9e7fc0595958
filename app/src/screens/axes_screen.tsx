import { PlaceholderPage } from '../components/placeholder_page';

export default function AxesScreen() {
  return <PlaceholderPage title="Plan my event" />;
}
