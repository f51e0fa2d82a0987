/**
 * The dashboard's bottom bar and the menu sheet of its "More" item: the way to every other
 * screen. The sheet offers an account only the tiles of screens its role may use. Expenses stays
 * for every role (an account that may not see the list still adds expenses there), and so do
 * Company (its password and sign-out) and Employees (which says why staff cannot manage staff).
 */
import { IonIcon } from '@ionic/react';
import { addCircleOutline, appsOutline, gridOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { Rights } from '../../account/rights';
import { openScreen } from '../../navigation/screens';
import { BottomSheet } from '../../ui/BottomSheet';
import type { PageEnd } from '../../ui/navigation';
import { MESSAGE_BAR_ANCHOR } from '../../ui/messageBar';
import type { DashboardValues } from './dashboardValues';
import type { MenuTile, ScreenOpening } from './menuTiles';
import { newBookingValues, offeredTiles } from './menuTiles';
import './MainMenu.css';

const openTileScreen = ({ screen, values }: ScreenOpening): Promise<PageEnd> =>
  openScreen(screen, values);

interface BarItem {
  label: string;
  tooltip: string;
  icon: string;
}

const BAR_ITEMS: readonly BarItem[] = [
  { label: 'Dashboard', tooltip: 'Home Dashboard', icon: gridOutline },
  { label: 'New', tooltip: 'Add New Report', icon: addCircleOutline },
  { label: 'More', tooltip: 'More Options', icon: appsOutline },
];

export function MainMenu({ values, rights }: { values: DashboardValues; rights: Rights }) {
  const [sheetOpen, setSheetOpen] = useState(false);

  const tapTile = async (tile: MenuTile) => {
    // Pages sit beneath sheets, so a sheet that stays steps aside while the screen is open and
    // comes back when the user returns to the dashboard.
    setSheetOpen(false);
    const end = await openTileScreen(tile.open(values));
    if (!tile.closesSheet && end === 'popped') setSheetOpen(true);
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
          {offeredTiles(rights.may).map((tile) => (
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
