/**
 * The resort profile screen: the resort's details, logo, bill notice, rules and serial numbers,
 * the form that edits them, and sign-out. Every visit reads the profile afresh.
 */
import { IonContent, IonIcon, IonSpinner } from '@ionic/react';
import type { ResortProfileText, ResortProfileTexts } from '@stayvora/core';
import {
  EMPTY_RESORT_PROFILE,
  errorText,
  missingRequiredProfileText,
  profileUpdateFields,
  readResortProfile,
  resortDoc,
} from '@stayvora/core';
import { cloudUploadOutline, logOutOutline, pencil } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { auth } from '../platform/auth';
import { imagePicker } from '../platform/imagePicker';
import { store } from '../platform/store';
import { BottomSheet } from '../ui/BottomSheet';
import { errorCode, showErrorBar } from '../ui/failureText';
import { showMessageBar } from '../ui/messageBar';
import { AppLogo } from '../ui/AppLogo';
import { replaceStack } from '../ui/navigation';
import type { CheckedLogo } from './company/logoUpload';
import { checkLogo, updateCompanyLogo, uploadLogo } from './company/logoUpload';
import { ProfileForm } from './company/ProfileForm';
import { SerialNumbersCard, SerialNumbersSheet, useSerialNumbers } from './company/serialNumbers';
import { LoginScreen } from './login';
import './company/company.css';

/** The details card's captions and the texts they show, in order. */
const DETAILS: readonly [string, ResortProfileText][] = [
  ['Resort Name', 'cname'],
  ['Address', 'address'],
  ['City', 'city'],
  ['Pincode', 'pincode'],
  ['State', 'state'],
  ['GST Number', 'gstNo'],
  ['UPI ID', 'upi'],
  ['Phone Number', 'phone'],
  ['Bank Name', 'bank'],
  ['Bank Account Number', 'bankAc'],
  ['Bank Branch and IFSC', 'bankIfsc'],
  ['Google Maps Location', 'gmapLoc'],
];

/** A picked logo with the address under which the page shows it until the screen closes. */
interface PickedLogo extends CheckedLogo {
  /**
   * Made by URL.createObjectURL, which keeps the image alive until the address is revoked. This
   * screen therefore revokes it when another image takes its place and when the screen closes.
   */
  objectUrl: string;
}

/**
 * The button shows an icon without words, so the label is used twice: as the name a screen reader
 * speaks and as the tooltip.
 */
function EditButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" className="company-edit" aria-label={label} title={label} onClick={onTap}>
      <IonIcon icon={pencil} aria-hidden="true" />
    </button>
  );
}

/**
 * One set of texts feeds both the cards and the form, so typing in the form shows on the cards at
 * once. A profile read replaces these texts, including any edits not yet saved.
 */
export function Company({ cid }: { cid: string }) {
  const [texts, setTexts] = useState<ResortProfileTexts>(EMPTY_RESORT_PROFILE);
  // Undefined stands for no stored logo, and the logo card then shows its "not uploaded" text
  // unless a picked image is held.
  const [companyUrl, setCompanyUrl] = useState<string | undefined>(undefined);
  const [picked, setPicked] = useState<PickedLogo | null>(null);
  // Starts as true so that the spinner is there in the first render, before the effect has begun
  // the read.
  const [loading, setLoading] = useState(true);
  const [uploading, setUploading] = useState(false);
  const [formOpen, setFormOpen] = useState(false);
  const [serialSheetOpen, setSerialSheetOpen] = useState(false);
  // Tells work that resumes after an await whether the screen is still open. State changes and
  // read errors that come later than that are dropped.
  const shown = useRef(true);
  // The upload reads the held image at once, not at the next render.
  const pickedRef = useRef<PickedLogo | null>(null);

  // Bound to cid, so the effect below runs again, with a fresh read, when the screen is given
  // another resort.
  const _fetchCompany = useCallback(async () => {
    setLoading(true);
    try {
      const snapshot = await store.getDoc(store.doc(resortDoc(cid)));
      // Nothing is applied once the screen has closed. The finally block still runs after this
      // return, which is why it checks the flag for itself.
      if (!shown.current) return;
      const profile = readResortProfile(snapshot.data(), cid);
      if (snapshot.exists()) {
        setTexts(profile.texts);
        setCompanyUrl(profile.companyUrl);
      } else {
        // For a missing document the rules text on show is kept while the other texts are
        // replaced, and companyUrl is left as it was. The current texts come from the updater's
        // argument because this callback is remade for a new cid only and would otherwise hold
        // texts from an older render.
        setTexts((current) => ({ ...profile.texts, whtsupText: current.whtsupText }));
      }
    } catch (error) {
      console.log('Error fetching company: ' + String(error));
      if (shown.current) showErrorBar(error);
    } finally {
      if (shown.current) setLoading(false);
    }
  }, [cid]);

  useEffect(() => {
    // Set again on each run because the cleanup clears it. With the ref's initial value alone, the
    // flag would stay false after a change of cid, and the new resort's answer would be thrown
    // away.
    shown.current = true;
    void _fetchCompany();
    return () => {
      shown.current = false;
    };
  }, [_fetchCompany]);

  // Started right after the profile read; stopped when the screen closes.
  const serials = useSerialNumbers(cid);

  // The empty dependency list makes the cleanup run at closing rather than after each pick. It has
  // to read the ref: the state variable seen from here would still be the null of the first
  // render.
  useEffect(
    () => () => {
      if (pickedRef.current !== null) URL.revokeObjectURL(pickedRef.current.objectUrl);
    },
    [],
  );

  // Builds on the current texts and not on those of this render, so two changes arriving before
  // the next render are both kept.
  const setText = (field: ResortProfileText, text: string) =>
    setTexts((current) => ({ ...current, [field]: text }));

  const _updateDoc = async () => {
    setLoading(true);
    // A required text that is missing stops the save before anything is written. The form stays
    // open, and the spinner is switched off by hand because no finally block covers this path.
    if (missingRequiredProfileText(texts)) {
      showMessageBar('Please enter all data to store it in the inventory list');
      setLoading(false);
      return;
    }
    try {
      await store.updateDoc(store.doc(resortDoc(cid)), {
        ...profileUpdateFields(texts),
        accUpdateTime: store.serverTimestamp(),
      });
    } catch (error) {
      console.log('Error updating company: ' + String(error));
      showErrorBar(error);
      // Only the failing paths clear loading here. After a successful save it stays on, and the
      // finally block of _fetchCompany clears it once the new read has ended.
      if (shown.current) setLoading(false);
      return;
    }
    // Closed after the write has succeeded, so a failed save leaves the form open with its texts.
    // The read that follows brings the cards back to what the store holds.
    setFormOpen(false);
    void _fetchCompany();
    showMessageBar('Resort Info Updated sucessfully!');
  };

  /** The held logo after the gallery: a newly picked image, or the one held before. */
  const _pickImage = async (): Promise<PickedLogo | null> => {
    const file = await imagePicker.pickImage();
    // When the gallery gives no file, the logo already held is returned and so uploaded again,
    // which allows a retry after a failed upload. With none held this is null and the upload
    // stops.
    if (file === null) return pickedRef.current;
    console.log(file);
    const checked = await checkLogo(file);
    if ('refusal' in checked) {
      showMessageBar('Upload failed: ' + checked.refusal);
      // A refused image leaves the held logo and its preview untouched, but null keeps the caller
      // from uploading the older one in its place.
      return null;
    }
    // Comes after the check, so that a refused file does not cost the page the preview it is still
    // showing.
    if (pickedRef.current !== null) URL.revokeObjectURL(pickedRef.current.objectUrl);
    const logo = { ...checked, objectUrl: URL.createObjectURL(file) };
    // Both copies are needed: the ref is read at once by the upload and by the cleanup at closing,
    // the state makes the page draw the new preview.
    pickedRef.current = logo;
    setPicked(logo);
    return logo;
  };

  // Picking and uploading have separate try blocks, so a failure while picking ends here before
  // the uploading spinner is ever switched on.
  const _uploadImage = async () => {
    let logo: PickedLogo | null;
    try {
      logo = await _pickImage();
    } catch (error) {
      console.log('Error picking image: ' + String(error));
      showMessageBar('Upload failed: ' + errorText(error));
      return;
    }
    // Either the image was refused, and the user has been told why, or there is no logo at hand.
    if (logo === null) return;
    setUploading(true);
    try {
      // The upload goes first because the profile needs the address it returns. If it throws,
      // updateCompanyLogo is not reached and the profile keeps its earlier logo.
      const downloadUrl = await uploadLogo(cid, logo);
      await updateCompanyLogo(cid, downloadUrl);
      if (shown.current) setCompanyUrl(downloadUrl);
    } catch (error) {
      console.log('Upload failed: ' + String(error));
      showMessageBar('Upload failed: ' + errorCode(error));
    } finally {
      if (shown.current) setUploading(false);
    }
  };

  const logoutApp = async () => {
    try {
      await auth.signOut();
    } catch (error) {
      console.log('Error signing out: ' + String(error));
      showErrorBar(error);
      // A failed sign-out stays on this screen, since the user may still be signed in.
      return;
    }
    void replaceStack(() => <LoginScreen />, 'plain');
  };

  // The picked image goes first, so the user sees it as soon as it passes the check, while the
  // upload is still running. It stays in front of the stored logo until the screen closes.
  const logoShown = picked?.objectUrl ?? companyUrl;
  const openForm = () => setFormOpen(true);

  return (
    <>
      <IonContent>
        <main className="company-screen">
          <header className="company-header">
            <AppLogo />
            {loading && (
              <IonSpinner name="circular" className="company-loading" aria-label="Loading" />
            )}
            <button
              type="button"
              className="round-button company-logout"
              aria-label="Log out"
              title="Log out"
              onClick={() => void logoutApp()}
            >
              <IonIcon icon={logOutOutline} aria-hidden="true" />
            </button>
          </header>

          <section className="company-card" aria-label="Resort Details">
            {DETAILS.map(([caption, field]) => (
              <div key={field} className="company-pair">
                <span className="company-caption">{caption}</span>
                <span className="company-value">{texts[field]}</span>
              </div>
            ))}
            <EditButton label="Edit Resort Details" onTap={openForm} />
          </section>

          <section className="company-card" aria-label="Resort Logo">
            <span className="company-caption">Resort Logo</span>
            {logoShown === undefined ? (
              <p className="company-text">Resort Logo has not been uploaded yet!</p>
            ) : (
              <img className="company-logo" src={logoShown} alt="Resort Logo" />
            )}
            <div className="company-card-actions">
              {uploading ? (
                <IonSpinner name="circular" className="company-uploading" aria-label="Uploading" />
              ) : (
                <button
                  type="button"
                  className="company-edit"
                  aria-label="Upload Resort Logo"
                  title="Upload Resort Logo"
                  onClick={() => void _uploadImage()}
                >
                  <IonIcon icon={cloudUploadOutline} aria-hidden="true" />
                </button>
              )}
            </div>
          </section>

          <section className="company-card" aria-label="Bill Important Notice">
            <span className="company-caption">Bill Important Notice</span>
            <p className="company-text">{texts.billNotice}</p>
            <EditButton label="Edit Bill Important Notice" onTap={openForm} />
          </section>

          <section className="company-card" aria-label="Resort Rules">
            <span className="company-caption">Resort Rules</span>
            <p className="company-text">{texts.whtsupText}</p>
            <EditButton label="Edit Resort Rules" onTap={openForm} />
          </section>

          <SerialNumbersCard serials={serials} onEdit={() => setSerialSheetOpen(true)} />
        </main>
      </IonContent>

      <BottomSheet isOpen={formOpen} onClosed={() => setFormOpen(false)} label="Resort Details">
        <ProfileForm texts={texts} onChange={setText} onSave={() => void _updateDoc()} />
      </BottomSheet>
      <SerialNumbersSheet
        cid={cid}
        serials={serials}
        isOpen={serialSheetOpen}
        onClosed={() => setSerialSheetOpen(false)}
      />
    </>
  );
}
