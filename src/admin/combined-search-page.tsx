import { PlaceholderScreen } from '../common/ui';

export function CombinedSearchPage() {
  return <PlaceholderScreen title="Search" />;
}
