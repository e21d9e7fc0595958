/*
 * Shows a placeholder titled "Speakers"; speaker_screen.tsx exports a component of the same name.
 */
import { PlaceholderPage } from '../components/placeholder_page';

export default function SpeakerPage() {
  return <PlaceholderPage title="Speakers" />;
}
