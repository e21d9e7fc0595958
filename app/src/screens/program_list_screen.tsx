import { PlaceholderPage } from '../components/placeholder_page';

export default function ProgramListScreen() {
  return <PlaceholderPage title="Program" />;
}
