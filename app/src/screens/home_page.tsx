import { PlaceholderPage } from '../components/placeholder_page';

export default function HomePage() {
  return <PlaceholderPage title="Home" />;
}
