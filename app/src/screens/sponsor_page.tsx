/*
 * Shows a placeholder titled "Sponsors"; sponsor_screen.tsx exports a component of the same name.
 */
import { PlaceholderPage } from '../components/placeholder_page';

export default function SponsorPage() {
  return <PlaceholderPage title="Sponsors" />;
}
