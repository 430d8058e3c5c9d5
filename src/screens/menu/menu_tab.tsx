import { PlaceholderTab } from '@/screens/placeholder_tab';

// The menu tab's slot in the home, until the menu screen is built here.
export function MenuTab() {
  return <PlaceholderTab title="Menu" icon="grid_view" line="Your menu will appear here." />;
}
