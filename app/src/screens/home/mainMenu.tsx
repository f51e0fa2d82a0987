/**
 * The dashboard's bottom bar and the menu sheet of its "More" item: the way to every other
 * screen. Every signed-in user sees every entry; the role plays no part here.
 */
import { IonIcon } from '@ionic/react';
import {
  addCircleOutline,
  appsOutline,
  barChartOutline,
  businessOutline,
  documentTextOutline,
  gridOutline,
  megaphoneOutline,
  peopleOutline,
  receiptOutline,
  walletOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import type { ScreenValues } from '../../navigation/screens';
import { openScreen } from '../../navigation/screens';
import { BottomSheet } from '../../ui/BottomSheet';
import type { PageEnd } from '../../ui/navigation';
import { MESSAGE_BAR_ANCHOR } from '../../ui/messageBar';
import type { DashboardValues } from './dashboardValues';
import './mainMenu.css';

/** The resort of the dashboard's profile; empty while unknown (the opened screen then waits). */
const resortOf = (values: DashboardValues): string => values.profile?.cid ?? '';

/** The booking form for a new booking, with the dashboard's resort, user and message texts. */
const newBookingValues = ({ profile }: DashboardValues): ScreenValues['Add'] => ({
  cid: profile?.cid ?? '',
  cname: profile?.cname ?? '',
  phone: profile?.phone ?? '',
  gmapLoc: profile?.gmapLoc ?? '',
  whtsupText: profile?.whtsupText ?? '',
});

interface MenuTile {
  title: string;
  /** The optional second line under the title. */
  line?: string;
  icon: string;
  /**
   * true: the sheet closes as the screen opens. false: the sheet comes back when the user returns
   * from the opened screen.
   */
  closesSheet: boolean;
  /** The screen the tile opens, constructed from the dashboard's values at the tap. */
  open?: (values: DashboardValues) => Promise<PageEnd>;
}

/** The tiles of the menu sheet, two per row, in this order; the last one is an empty tile. */
const MENU_TILES: readonly MenuTile[] = [
  {
    title: 'Reports',
    icon: documentTextOutline,
    closesSheet: true,
    open: (values) =>
      openScreen('Reports', {
        ...newBookingValues(values),
        bookings: [],
        monthName: values.selectedMonth,
        mode: 'REPORTS',
      }),
  },
  { title: 'Balance', line: 'Sheet', icon: barChartOutline, closesSheet: true },
  { title: 'Marketing', icon: megaphoneOutline, closesSheet: true },
  { title: 'Expenses', icon: walletOutline, closesSheet: true },
  {
    title: 'Property',
    icon: businessOutline,
    closesSheet: true,
    open: (values) => openScreen('Property', { mode: 'PROPERTY', cid: resortOf(values) }),
  },
  {
    title: 'Employees',
    icon: peopleOutline,
    closesSheet: false,
    open: (values) =>
      openScreen('Employees', { cid: resortOf(values), cname: values.profile?.cname ?? '' }),
  },
  {
    title: 'Company',
    icon: receiptOutline,
    closesSheet: true,
    open: (values) => openScreen('Company', { cid: resortOf(values) }),
  },
];

interface BarItem {
  /**
   * Not drawn on the bar: it is the React key and the text tapBarItem compares, so it must be
   * unique, and a rename here has to be made there too.
   */
  label: string;
  /**
   * The button shows only an icon, so this is both its accessible name and its hover title.
   */
  tooltip: string;
  icon: string;
}

/**
 * The first entry is drawn as selected by its index alone, so Dashboard has to stay first.
 */
const BAR_ITEMS: readonly BarItem[] = [
  { label: 'Dashboard', tooltip: 'Home Dashboard', icon: gridOutline },
  { label: 'New', tooltip: 'Add New Report', icon: addCircleOutline },
  { label: 'More', tooltip: 'More Options', icon: appsOutline },
];

export function MainMenu({ values }: { values: DashboardValues }) {
  const [sheetOpen, setSheetOpen] = useState(false);

  const tapTile = async (tile: MenuTile) => {
    if (tile.closesSheet) {
      setSheetOpen(false);
      await tile.open?.(values);
      return;
    }
    if (tile.open === undefined) return;
    // Pages sit beneath sheets, so the sheet steps aside while the screen is open and comes back
    // when the user returns to the dashboard.
    setSheetOpen(false);
    const end = await tile.open(values);
    if (end === 'popped') setSheetOpen(true);
  };

  const tapBarItem = (item: BarItem) => {
    if (item.label === 'More') setSheetOpen(true);
    if (item.label === 'New') void openScreen('Add', newBookingValues(values));
  };

  return (
    <>
      <nav className="bottom-bar" aria-label="Main menu" {...{ [MESSAGE_BAR_ANCHOR]: '' }}>
        {BAR_ITEMS.map((item, index) => (
          <button
            key={item.label}
            type="button"
            className={`bottom-bar-item${index === 0 ? ' bottom-bar-item-selected' : ''}`}
            aria-label={item.tooltip}
            title={item.tooltip}
            onClick={() => tapBarItem(item)}
          >
            <IonIcon icon={item.icon} aria-hidden="true" />
          </button>
        ))}
      </nav>
      <BottomSheet isOpen={sheetOpen} onClosed={() => setSheetOpen(false)} label="More Options">
        <div className="menu-tiles">
          {MENU_TILES.map((tile) => (
            <button
              key={tile.title}
              type="button"
              className="menu-tile"
              onClick={() => void tapTile(tile)}
            >
              <span className="menu-tile-text">
                <strong>{tile.title}</strong>
                {tile.line !== undefined && <span>{tile.line}</span>}
              </span>
              <span className="menu-tile-icon" aria-hidden="true">
                <IonIcon icon={tile.icon} />
              </span>
            </button>
          ))}
          <div className="menu-tile menu-tile-empty" aria-hidden="true" />
        </div>
      </BottomSheet>
    </>
  );
}
