import { PlaceholderTab } from '@/screens/placeholder_tab';

// The store tab's slot in the home, until the store screen is built here.
export function StoreTab() {
  return <PlaceholderTab title="Store" icon="domain" line="Your store's profile will appear here." />;
}
