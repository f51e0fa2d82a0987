/**
 * The application root: the theme (brand colour, white pages, Fustat), the page stack with the
 * sign-in routing as its first page, the hosts of message bars, dialogs and pickers, and the
 * network bar with its sheet of held writes.
 */
import { IonApp } from '@ionic/react';
import { AnalyticsService } from './analytics';
import { AuthenticationWrapper } from './AuthenticationWrapper';
import { ScreenFetchSpinner } from './navigation/ScreenFetchSpinner';
import { GstInvoiceHost } from './bookings/gstInvoiceRequests';
import { DialogHost } from './ui/dialogs';
import { HeldWritesHost } from './ui/HeldWritesHost';
import { MessageBarHost } from './ui/messageBar';
import { MonthYearPickerHost } from './ui/monthYearPicker';
import { NavigationRoot } from './ui/navigation';
import { NetworkBar } from './ui/NetworkBar';

const startPage = () => <AuthenticationWrapper />;

export function MyApp() {
  // The network bar comes before the app, whose pages move down below it while it shows.
  return (
    <>
      <NetworkBar />
      <IonApp>
        <NavigationRoot root={startPage} observer={AnalyticsService.observer} />
        <HeldWritesHost />
        <MessageBarHost />
        <DialogHost />
        <MonthYearPickerHost />
        <GstInvoiceHost />
        <ScreenFetchSpinner />
      </IonApp>
    </>
  );
}
