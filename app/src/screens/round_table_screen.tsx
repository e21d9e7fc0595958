import { PlaceholderPage } from '../components/placeholder_page';

export default function RoundTableScreen() {
  return <PlaceholderPage title="Quiz" />;
}
