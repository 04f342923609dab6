import { EmptyView } from '../core/views/status_view';

/** Stands in for a tab page whose feature has not arrived yet. */
export function PendingTabPage() {
  return (
    <div className="home-tab-page">
      <EmptyView />
    </div>
  );
}
