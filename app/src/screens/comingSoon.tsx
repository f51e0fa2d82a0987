/**
 * The page of a screen that a later release brings. The menu's tiles for it open this page rather
 * than nothing, so that the user sees that the tap was taken.
 */
import { IonContent } from '@ionic/react';
import type { ReactElement } from 'react';
import { AppBar } from '../ui/AppBar';

function ComingSoon({ title }: { title: string }): ReactElement {
  return (
    <>
      <AppBar title={title} />
      <IonContent className="ion-padding">
        <p>This screen is coming in a later release.</p>
      </IonContent>
    </>
  );
}

// The screens' values are taken, as the finished screens will take them, and not yet used.
export const BalanceSheetComingSoon = () => <ComingSoon title="Balance Sheet" />;
export const ExpensesComingSoon = () => <ComingSoon title="Expenses" />;
