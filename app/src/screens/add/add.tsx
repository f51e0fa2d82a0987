/**
 * The booking form, `AddScreen`: empty for a new booking (its number following the booking
 * counter live), or filled from a booking to edit it. Its loads start as it opens and are not
 * waited for; the save, the photo upload and the guest message come from the booking save.
 */
import { IonContent } from '@ionic/react';
import { useCallback, useState } from 'react';
import { useResortId } from '../../account/profile';
import { imagePicker } from '../../platform/imagePicker';
import { AppBar } from '../../ui/AppBar';
import type { AddScreenValues } from './addValues';
import { BookingFields } from './BookingFields';
import { useBookingFormState } from './bookingFormState';
import { useBookingSave } from './bookingSave';
import { useBookingNumber, useMessageTexts, useProperties } from './formData';
import { useOverlapWarnings } from './overlapWarning';
import { SaveButton } from './formFields';
import './add.css';

export type { AddScreenValues } from './addValues';

export function AddScreen(values: AddScreenValues) {
  const cid = useResortId(values.cid);
  const state = useBookingFormState(values.booking, values.start);
  const { setText } = state;
  const properties = useProperties(cid);
  const texts = useMessageTexts(cid, { whtsupText: values.whtsupText, gmapLoc: values.gmapLoc });
  const showBookingNumber = useCallback((text: string) => setText('bookingId', text), [setText]);
  const [pickedPhoto, setPickedPhoto] = useState<File | null>(null);
  const overlaps = useOverlapWarnings(cid, state.form);

  const save = useBookingSave(
    {
      form: state.form,
      pickedPhoto,
      values,
      whtsupText: texts.whtsupText,
      gmapLoc: texts.gmapLoc,
      overlaps,
    },
    state.setForm,
  );
  useBookingNumber(cid, values.booking === undefined, save.numberHold, showBookingNumber);

  const _pickImage = async () => {
    const picked = await imagePicker.pickImage();
    if (picked !== null) setPickedPhoto(picked);
  };

  return (
    <>
      <AppBar title="NEW BOOKING" />
      <IonContent>
        <div className="booking-form">
          <BookingFields
            state={state}
            properties={properties}
            pickedPhoto={pickedPhoto}
            onPickPhoto={() => void _pickImage()}
            overlaps={overlaps}
          />
          <SaveButton busy={save.busy} onTap={save.save} />
        </div>
        {save.sheet}
      </IonContent>
    </>
  );
}
