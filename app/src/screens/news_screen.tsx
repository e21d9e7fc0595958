import { PlaceholderPage } from '../components/placeholder_page';

export default function NewsScreen() {
  return <PlaceholderPage title="News" />;
}
