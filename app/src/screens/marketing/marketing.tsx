/**
 * The entry to marketing: the resort's customer base fetched afresh at each opening, its five
 * campaign segments as cards with their counts, and the import of the resort's bookings into the
 * customer base. The cards show the last fetch's counts at once and the new ones when they come.
 */
import { IonContent, IonIcon } from '@ionic/react';
import type { CampaignCategory, SegmentListName } from '@stayvora/core';
import { gitMergeOutline } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { useRights } from '../../account/followedProfile';
import { useResortId } from '../../account/profile';
import type { ScreenValues } from '../../navigation/screens';
import type { Analytics } from '../../platform/analytics';
import { openScreen } from '../../navigation/screens';
import { AppBar } from '../../ui/AppBar';
import { BusyButton } from '../../ui/BusyButton';
import { RefusalNote } from '../../ui/RefusalNote';
import { runQueryForCustomers, useCustomerLists } from './customerBase';
import { storeCustomersFromReport } from '../../operations/customers';
import './marketing.css';

/** The screen's values, and the service the app shell hands it for its screen views. */
export type MarketingProps = ScreenValues['Marketing'] & { analytics: Analytics };

interface CampaignCardSpec {
  title: string;
  description: string;
  list: SegmentListName;
  category: CampaignCategory;
}

const CARDS: readonly CampaignCardSpec[] = [
  {
    title: 'Re-engagement Campaign',
    description:
      'Invite guests back after 6 months with special offers and reminders of your resort.',
    list: 'reengagementCampaign',
    category: 'Re-engagement',
  },
  {
    title: 'Seasonal Campaign',
    description: 'Reconnect 11 months after their last stay with seasonal deals and event invites.',
    list: 'seasonalCampaign',
    category: 'Seasonal',
  },
  {
    title: 'Pre-Birthday Campaign',
    description: 'Surprise guests a week before their birthday with an exclusive resort offer.',
    list: 'prebirthdayCampaign',
    category: 'Pre-Birthday',
  },
  {
    title: 'Birthday Campaign',
    description: 'Send warm wishes and perks to make their birthday unforgettable.',
    list: 'birthdayCampaign',
    category: 'Birthday',
  },
  {
    title: 'Engagement Campaign',
    description: 'Keep all guests informed with events, promotions, and resort news.',
    list: 'allCustomers',
    category: 'Engagement',
  },
];

interface CampaignCardProps {
  count: number;
  description: string;
  onTap: () => void;
  title: string;
}

function CampaignCard({ count, description, onTap, title }: CampaignCardProps) {
  return (
    <button type="button" className="marketing-card" onClick={onTap}>
      <span className="marketing-card-title">{title}</span>
      <span className="marketing-card-description">{description}</span>
      <span className="marketing-card-count">{count}</span>
    </button>
  );
}

export function Marketing({ cid: openedWith, analytics }: MarketingProps) {
  const cid = useResortId(openedWith);
  const rights = useRights();
  const campaigns = rights.may('campaigns');
  const lists = useCustomerLists(cid ?? '');

  useEffect(() => {
    void analytics.logScreen('MarketingScreen');
  }, [analytics]);

  useEffect(() => {
    if (cid !== null && campaigns) void runQueryForCustomers(cid);
  }, [cid, campaigns]);

  // A double tap on a card opens its list once: a second list would stand behind the first.
  const listOpen = useRef(false);
  const changePageMethod = (category: CampaignCategory, segment: SegmentListName) => {
    if (cid === null || listOpen.current) return;
    listOpen.current = true;
    void openScreen('MarketingList', { cid, category, segment }).then(() => {
      listOpen.current = false;
    });
  };

  const importBookings = async () => {
    if (cid === null) return;
    // The cards count the guests the import has just written.
    if (await storeCustomersFromReport(cid)) await runQueryForCustomers(cid);
  };

  return (
    <>
      {/* Pushed above the dashboard like every other screen: its back arrow leads there also
          where the phone has no back gesture (an installed app on an iPhone). */}
      <header className="marketing-header">
        <AppBar title="Marketing" />
        {campaigns && (
          <BusyButton
            className="round-button"
            label="Import customers from bookings"
            tooltip
            onTap={importBookings}
          >
            <IonIcon icon={gitMergeOutline} aria-hidden="true" />
          </BusyButton>
        )}
      </header>
      <IonContent>
        <RefusalNote rights={rights} right="campaigns" />
        <main className="marketing-screen" hidden={!campaigns}>
          <div className="marketing-cards">
            {CARDS.map((card) => (
              <CampaignCard
                key={card.category}
                count={lists[card.list].length}
                description={card.description}
                title={card.title}
                onTap={() => changePageMethod(card.category, card.list)}
              />
            ))}
          </div>
        </main>
      </IonContent>
    </>
  );
}
