/*
 * Renders the shared placeholder page with the title "Communiquants".
 */
import { PlaceholderPage } from '../components/placeholder_page';

export default function CommuniquantPage() {
  return <PlaceholderPage title="Communiquants" />;
}
