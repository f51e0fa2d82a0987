/**
 * The Save of the booking form: the confirmation, the guard against a second save, the proof
 * photo's upload, the booking's write and the guest's upsert into the customer base (both through
 * operations/bookings), and the offer of a guest message.
 *
 * A new booking and the advance of the booking counter are one commit: the server refuses a
 * booking number that another booking of the resort has (also when two phones save at the same
 * instant), and the counter only ever moves up to the used number plus 1.
 *
 * A save is fixed when it is first sent (its write id, the new booking's key, the number and the
 * data) and stays so until it is answered: a Save after a lost answer sends it again as it was,
 * and the Booking Id does not follow the counter meanwhile. A save that was stored ends the
 * document's part in the form: a later Save (after a failed WhatsApp hand-off) is a new booking.
 */
import type { BookingForm, GuestMessageResort } from '@stayvora/core';
import {
  bookingAmountProblems,
  CUSTOMER_DETAILS_REQUIRED,
  customerDetailsMissing,
  guestMessage,
  isUpdate,
} from '@stayvora/core';
import type { ReactElement } from 'react';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { BookingSaveRequest, ProofUpload } from '../../operations/bookings';
import {
  bookingSaveRequest,
  guestMergeable,
  saveBooking,
  saveCustomer,
} from '../../operations/bookings';
import { savedText } from '../../operations/outcome';
import { store } from '../../platform/store';
import { showDialog } from '../../ui/dialogs';
import { showMessageBar } from '../../ui/messageBar';
import { safeVibrate } from '../../ui/safeVibrate';
import type { AddScreenValues } from './addValues';
import type { NumberHold } from './formData';
import type { SheetMessage } from './guestMessageSheet';
import { notifScreen, sendMessageModal } from './guestMessageSheet';
import { _uploadImage } from './proofPhoto';

export interface BookingSaveInput {
  /** The current texts and state of the form. */
  form: BookingForm;
  /** The photo picked in the Proof of Address box, not yet uploaded. */
  pickedPhoto: File | null;
  values: AddScreenValues;
  /** The resort profile's WhatsApp text and map location once read, else the opener's. */
  whtsupText: string;
  gmapLoc: string;
  /** The double-booking warnings of the form, repeated in the confirmation. */
  overlaps?: readonly string[];
}

export interface BookingSave {
  /** The Save button's tap. */
  save(): void;
  /** Busy or uploading: the Save button shows its progress indicator. */
  busy: boolean;
  /** The send sheet to render, or null while it is closed. */
  sheet: ReactElement | null;
  /** How the save holds the Booking Id (frozen while a save is unanswered). */
  numberHold: NumberHold;
}

/** What the save changes outside itself: the screen's flags, its form and its send sheet. */
export interface SaveSurface {
  setBusy(busy: boolean): void;
  setUploading(uploading: boolean): void;
  setForm(update: (form: BookingForm) => BookingForm): void;
  openSheet(message: SheetMessage): void;
  /** Whether a save was sent and not yet answered. */
  setNumberFrozen(frozen: boolean): void;
  /** A save was stored. */
  stored(): void;
}

const NEW_ENTRY_MESSAGE =
  'Are you sure you want to add new entry?\nReview the changes and make sure everything looks good before confirming.';
const UPDATE_MESSAGE =
  'Are you sure you want to update this entry?\nReview the changes and make sure everything looks good before confirming.';

/** A save that failed so: it may have been stored, and only sending it again tells. */
const unanswered = (code: string): boolean => code === 'unavailable';

/**
 * Refusals after which the form may be saved again: a booking number already used (the user
 * corrects it) and a network that was lost (the retry sends the same save).
 */
function mayRetry(code: string): boolean {
  return code === 'already-exists' || unanswered(code);
}

/** The save of one opening of the form. */
export class BookingSaver {
  /** Set while a save runs, and for good once one has written the booking. */
  saving = false;
  /** The save sent and not answered yet (or whose answer was lost), sent again by a retry. */
  private pending: BookingSaveRequest | null = null;
  /** The picked photo already uploaded by an earlier attempt, and its address. */
  private uploaded: { file: File; url: string } | null = null;

  constructor(
    private readonly read: () => BookingSaveInput,
    private readonly surface: SaveSurface,
  ) {}

  /**
   * The Save button: vibrate, then ask for confirmation with the button busy. An amount that cannot
   * be saved (its field says why) stops it first, with the form left as it is.
   */
  save(): void {
    void safeVibrate();
    const { form, overlaps = [] } = this.read();
    const amountProblem = Object.values(bookingAmountProblems(form))[0];
    if (amountProblem !== undefined) {
      showMessageBar(amountProblem);
      return;
    }
    this.surface.setBusy(true);
    // The warnings come last, so that the usual question reads as ever above them.
    const warnings = overlaps.length === 0 ? '' : '\n\n' + overlaps.join('\n');
    if (isUpdate(form)) {
      void this.addToFirebaseConfirmation('Confirm Update', UPDATE_MESSAGE + warnings);
    } else {
      void this.addToFirebaseConfirmation('Confirm New Entry', NEW_ENTRY_MESSAGE + warnings);
    }
  }

  addToFirebaseConfirmation(title: string, message: string): Promise<void> {
    return showDialog({
      title,
      message,
      dismissible: false,
      buttons: [
        { text: 'Cancel', onTap: () => this.surface.setBusy(false) },
        {
          text: 'Confirm',
          onTap: () => {
            if (this.saving) {
              console.log('Already saving, returning');
              return false;
            }
            void safeVibrate();
            this.addFirestoreData().catch((error: unknown) => {
              console.log('Error during save: ' + String(error));
              this.saving = false;
            });
            return true;
          },
        },
      ],
    });
  }

  /** Shows a message with one "Okay" button; a tap outside also closes it. */
  dialogBox(title: string, message: string): Promise<void> {
    return showDialog({ title, message, buttons: [{ text: 'Okay' }] });
  }

  private stopped(title: string, message: string): void {
    void this.dialogBox(title, message);
    this.saving = false;
    this.surface.setBusy(false);
  }

  async addFirestoreData(): Promise<void> {
    if (this.saving) {
      console.log('Already saving, returning on function');
      return;
    }
    this.saving = true;
    const { values, pickedPhoto } = this.read();
    const cid = values.cid;
    if (cid === '') {
      this.stopped('Error', 'Something went wrong, please close and reopen app.');
      return;
    }
    const sending = this.formToSend();
    const updating = isUpdate(sending);
    // The uploading flag takes over the Save button's indicator.
    if (!updating) this.surface.setBusy(false);
    if (sending.checkIn === '') {
      this.stopped('Error', 'Please choose a check in date to continue');
      return;
    }

    const request = await this.requestFor(cid, sending, pickedPhoto);
    this.pending = request;
    this.surface.setNumberFrozen(true);
    const saved = await saveBooking(request);
    if (!saved.ok) {
      void this.dialogBox('Error', saved.message);
      if (!unanswered(saved.code)) this.answered();
      if (mayRetry(saved.code)) {
        this.saving = false;
        this.surface.setBusy(false);
      }
      return;
    }
    this.answered();
    this.surface.stored();
    const { form } = request;
    if (request.withGuest !== true) await this.addCustomerToFirestore(form, saved.queued === true);
    this.offerGuestMessage(form);
    console.log('Firestore data updated successfully.');
    showMessageBar(savedText(saved, updating ? 'Updated' : 'Added'));
  }

  /**
   * What a Save sends: the form as it reads now, but while a save waits for its answer, with the
   * booking number that save was sent with (the counter's live echo must not renumber it).
   */
  private formToSend(): BookingForm {
    const form = this.read().form;
    return this.pending === null ? form : { ...form, bookingId: this.pending.form.bookingId };
  }

  /**
   * The request of this Save. A save that waits for its answer is sent again exactly as it was,
   * write id included, so that the server applies it once; when the form was edited since, the
   * edited form is sent under the same document key with a write id of its own, so that what was
   * typed is kept and the booking is stored once, whether or not the first save arrived.
   */
  private async requestFor(
    cid: string,
    form: BookingForm,
    pickedPhoto: File | null,
  ): Promise<BookingSaveRequest> {
    const pending = this.pending;
    if (pending !== null && JSON.stringify(form) === JSON.stringify(pending.form)) return pending;
    const request = await this.newRequest(cid, form, pickedPhoto);
    return pending === null ? request : { ...request, key: pending.key };
  }

  /** The save of `form`, with the picked photo uploaded once. */
  private async newRequest(
    cid: string,
    form: BookingForm,
    pickedPhoto: File | null,
  ): Promise<BookingSaveRequest> {
    let proof = form.proof;
    let proofUpload: ProofUpload | undefined;
    if (pickedPhoto !== null) {
      if (this.uploaded?.file !== pickedPhoto) {
        const photo = await _uploadImage(cid, pickedPhoto, (uploading) =>
          this.surface.setUploading(uploading),
        );
        if (photo !== null && 'kept' in photo) proofUpload = photo.kept;
        else if (photo !== null) {
          const { url } = photo;
          this.uploaded = { file: pickedPhoto, url };
          this.surface.setForm((form) => ({ ...form, proof: url }));
        }
      }
      if (this.uploaded?.file === pickedPhoto) proof = this.uploaded.url;
    }
    // Without a network the guest goes with the booking: one save waits on the phone.
    const withGuest = !store.queue.online() && guestMergeable(cid, form);
    const request = bookingSaveRequest(cid, { ...form, proof }, withGuest);
    return proofUpload === undefined ? request : { ...request, proofUpload };
  }

  /** The pending save was stored or refused: the next Save is a save of its own. */
  private answered(): void {
    this.pending = null;
    this.surface.setNumberFrozen(false);
  }

  /**
   * Merges the guest into the customer base; its failures are told and the save goes on. Kept on
   * the phone with a booking kept there too, it is told by the booking's bar alone.
   */
  async addCustomerToFirestore(form: BookingForm, bookingQueued = false): Promise<void> {
    if (customerDetailsMissing(form)) {
      void this.dialogBox('Error', CUSTOMER_DETAILS_REQUIRED);
      return;
    }
    const saved = await saveCustomer(this.read().values.cid, form);
    if (saved.ok && saved.queued === true && bookingQueued) return;
    if (saved.ok) showMessageBar(savedText(saved, 'Customer added/updated successfully'));
    else void this.dialogBox('Error', saved.message);
  }

  /**
   * The notify dialog with the two messages of the form as it was saved: the commit moved the
   * counter, and the form's number already follows it to the next free one.
   */
  private offerGuestMessage(form: BookingForm): void {
    const { values, whtsupText, gmapLoc } = this.read();
    const resort: GuestMessageResort = {
      whatsappText: whtsupText,
      resortName: values.cname,
      userPhone: values.phone,
      mapLink: gmapLoc,
    };
    void notifScreen(
      {
        withAmounts: guestMessage(form, resort, true),
        withoutAmounts: guestMessage(form, resort, false),
        phone: form.customerPhone,
      },
      (message) => this.surface.openSheet(message),
    );
  }

  /** WhatsApp could not be opened: the form may be saved again. */
  launchFailed(): void {
    this.saving = false;
    this.surface.setBusy(false);
    this.surface.setUploading(false);
    void this.dialogBox(
      'Could not launch WhatsApp',
      'Make sure WhatsApp is installed on your device.',
    );
  }
}

/** The save of the booking form, for as long as the form is open. */
export function useBookingSave(
  input: BookingSaveInput,
  setForm: (update: (form: BookingForm) => BookingForm) => void,
): BookingSave {
  const [busy, setBusy] = useState(false);
  const [uploading, setUploading] = useState(false);
  const [sheet, setSheet] = useState<SheetMessage | null>(null);
  const [numberFrozen, setNumberFrozen] = useState(false);
  const [stored, setStored] = useState(0);
  const numberHold = useMemo(() => ({ frozen: numberFrozen, stored }), [numberFrozen, stored]);
  const latest = useRef({ input, setForm });
  useEffect(() => {
    latest.current = { input, setForm };
  });
  const [saver] = useState(
    () =>
      new BookingSaver(() => latest.current.input, {
        setBusy,
        setUploading,
        setForm: (update) => latest.current.setForm(update),
        openSheet: setSheet,
        setNumberFrozen,
        stored: () => setStored((count) => count + 1),
      }),
  );

  return {
    save: () => saver.save(),
    busy: busy || uploading,
    numberHold,
    sheet:
      sheet === null
        ? null
        : sendMessageModal({
            message: sheet,
            onClosed: () => setSheet(null),
            onLaunchFailed: () => saver.launchFailed(),
          }),
  };
}
