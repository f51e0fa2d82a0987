/**
 * The month's four money figures on two brand-coloured cards. Drawn before the toolkit has loaded
 * (see start/DashboardFirstFrame.tsx), so it uses none of it.
 */
import { dashboardAmount, type MonthFigures } from '@stayvora/core';
import { trendingDownOutline, trendingUpOutline } from 'ionicons/icons';
import { InlineIcon } from '../../ui/InlineIcon';

/**
 * Caption and amount form one group named by the caption, which lets a screen reader tell the four
 * amounts apart. The number becomes text only here, through `dashboardAmount`.
 */
function Figure({ caption, amount }: { caption: string; amount: number }) {
  return (
    <div className="home-figure" role="group" aria-label={caption}>
      <span className="home-figure-caption">{caption}</span>
      <span className="home-figure-amount">{dashboardAmount(amount)}</span>
    </div>
  );
}

/**
 * The four amounts are drawn as they arrive in `figures`. Nothing is added up or compared here, so
 * Profit is not derived from the Revenue and Expense shown with it; a change to how a figure is
 * worked out belongs where `MonthFigures` is made.
 */
export function MoneyFigures({ figures }: { figures: MonthFigures }) {
  return (
    <section className="home-figures" aria-label="Figures">
      <div className="home-figure-card">
        <InlineIcon icon={trendingUpOutline} />
        <Figure caption="Profit" amount={figures.profit} />
        <Figure caption="Revenue" amount={figures.revenue} />
      </div>
      <div className="home-figure-card home-figure-card-light">
        <InlineIcon icon={trendingDownOutline} />
        <Figure caption="Outstanding" amount={figures.outstanding} />
        <Figure caption="Expense" amount={figures.expense} />
      </div>
    </section>
  );
}
