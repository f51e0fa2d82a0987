/**
 * The dashboard's top row: the logo, and the refresh and month buttons. Drawn before the toolkit
 * has loaded (see start/DashboardFirstFrame.tsx), so it uses none of it.
 */
import { calendarOutline, refreshOutline } from 'ionicons/icons';
import { AppLogo } from '../../ui/AppLogo';
import { InlineIcon } from '../../ui/InlineIcon';

export function HomeHeader({
  onRefresh,
  onPickMonth,
}: {
  onRefresh: () => void;
  onPickMonth: () => void;
}) {
  return (
    <header className="home-header">
      <AppLogo />
      <div className="home-header-actions">
        <button type="button" className="round-button" aria-label="Refresh" onClick={onRefresh}>
          <InlineIcon icon={refreshOutline} />
        </button>
        <button
          type="button"
          className="round-button"
          aria-label="Pick month"
          onClick={onPickMonth}
        >
          <InlineIcon icon={calendarOutline} />
        </button>
      </div>
    </header>
  );
}
