/**
 * The application root: the theme (brand colour, white pages, Fustat), the page stack with the
 * sign-in routing as its first page, and the hosts of message bars, dialogs and pickers.
 */
import { IonApp } from '@ionic/react';
import { AnalyticsService } from './analytics';
import { AuthenticationWrapper } from './AuthenticationWrapper';
import { ScreenFetchSpinner } from './navigation/ScreenFetchSpinner';
import { GstInvoiceHost } from './bookings/gstInvoiceRequests';
import { DialogHost } from './ui/dialogs';
import { MessageBarHost } from './ui/messageBar';
import { MonthYearPickerHost } from './ui/monthYearPicker';
import { NavigationRoot } from './ui/navigation';

const startPage = () => <AuthenticationWrapper />;

export function MyApp() {
  return (
    <IonApp>
      <NavigationRoot root={startPage} observer={AnalyticsService.observer} />
      <MessageBarHost />
      <DialogHost />
      <MonthYearPickerHost />
      <GstInvoiceHost />
      <ScreenFetchSpinner />
    </IonApp>
  );
}
