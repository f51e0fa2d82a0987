/**
 * The resort profile screen: the resort's details, logo, bill notice, rules and serial numbers,
 * the form that edits them, sign-out, a change of the user's own password and, for the owner, what
 * uses the resort's storage. An account sees the edit buttons its role allows: a Manager edits
 * the profile but not its money texts, serial numbers or storage; a Front desk account only reads
 * the details. Every visit reads the profile afresh. The form edits a
 * copy: the cards show it while the form is open, and show what is stored again once the form is
 * closed without saving.
 */
import { IonContent, IonIcon, IonSpinner } from '@ionic/react';
import type { ResortProfile, ResortProfileText, ResortProfileTexts } from '@stayvora/core';
import {
  EMPTY_RESORT_PROFILE,
  errorText,
  missingRequiredProfileText,
  profileUpdateFields,
  readResortProfile,
  resortDoc,
} from '@stayvora/core';
import { cloudUploadOutline, logOutOutline, pencil } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useRights } from '../../account/followedProfile';
import { useResortId } from '../../account/profile';
import { confirmSignOut, signOutHere } from '../../account/signOut';
import { useDocument } from '../../data/storeHooks';
import { CopyNotice } from '../../ui/CopyNotice';
import type { ScreenValues } from '../../navigation/screens';
import { replaceStackWithScreen } from '../../navigation/screens';
import { imagePicker } from '../../platform/imagePicker';
import type { DocumentSnapshot, SnapshotMetadata } from '../../platform/store';
import { setResortLogo, updateResortProfile } from '../../operations/profile';
import { AppLogo } from '../../ui/AppLogo';
import { BottomSheet } from '../../ui/BottomSheet';
import { BusyButton } from '../../ui/BusyButton';
import { showErrorBar } from '../../ui/failureText';
import { savedText } from '../../operations/outcome';
import { showMessageBar } from '../../ui/messageBar';
import { RefusalNote } from '../../ui/RefusalNote';
import type { CheckedLogo } from './logoUpload';
import { checkLogo, logoContent, logoPath } from './logoUpload';
import { ChangePasswordCard, ChangePasswordForm } from './changePassword';
import { ProfileForm } from './ProfileForm';
import { SerialNumbersCard, SerialNumbersSheet, useSerialNumbers } from './serialNumbers';
import { StorageCard } from './StorageCard';
import './company.css';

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
   * Holds the image in memory until it is revoked, which happens in _pickImage on replacement and
   * in the unmount cleanup of Company.
   */
  objectUrl: string;
}

/**
 * The label doubles as tooltip and spoken name, as the icon itself is hidden from screen readers.
 */
function EditButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" className="company-edit" aria-label={label} title={label} onClick={onTap}>
      <IonIcon icon={pencil} aria-hidden="true" />
    </button>
  );
}

/**
 * The stored profile as shown. A missing document keeps the rules text and the logo shown
 * before: it gives "--" for the other texts only.
 */
function readProfile(
  cid: string,
  snapshot: DocumentSnapshot,
  previous: ResortProfile | undefined,
): ResortProfile {
  // Called before the existence check because a missing document needs these texts too, for the
  // fields that are not carried over.
  const profile = readResortProfile(snapshot.data(), cid);
  if (snapshot.exists()) return profile;
  // Example: with rules "No pets" and a logo on show, a read that finds no document keeps those
  // two and replaces the rest. On a first read previous is undefined, so the rules come from
  // EMPTY_RESORT_PROFILE and there is no logo.
  return {
    texts: {
      ...profile.texts,
      whtsupText: previous?.texts.whtsupText ?? EMPTY_RESORT_PROFILE.whtsupText,
    },
    companyUrl: previous?.companyUrl,
  };
}

export function Company({ cid: openedWith }: ScreenValues['Company']) {
  const cid = useResortId(openedWith);
  const read = useDocument<{ profile: ResortProfile; from: SnapshotMetadata }>(
    cid === null ? null : resortDoc(cid),
    (snapshot, previous) => ({
      profile: readProfile(cid ?? '', snapshot, previous?.profile),
      from: snapshot.metadata,
    }),
  );
  const stored = { ...read, value: read.value?.profile };
  /** The form's copy of the texts while it is open. */
  const [draft, setDraft] = useState<ResortProfileTexts | null>(null);
  const [uploadedUrl, setUploadedUrl] = useState<string | undefined>(undefined);
  const [picked, setPicked] = useState<PickedLogo | null>(null);
  const [serialSheetOpen, setSerialSheetOpen] = useState(false);
  const [passwordSheetOpen, setPasswordSheetOpen] = useState(false);
  // The upload reads the held image at once, not at the next render.
  const pickedRef = useRef<PickedLogo | null>(null);

  // Followed: a role changed meanwhile shows or hides the edit buttons at once.
  const rights = useRights();
  const editsProfile = rights.may('editProfile');
  const changesMoney = rights.may('profileMoney');
  const setsSerials = rights.may('serialNumbers');
  // Started right after the profile read; stopped when the screen closes.
  const serials = useSerialNumbers(setsSerials ? cid : null);
  // Only the owner sees what uses the resort's storage and deletes its files.
  const managesStorage = rights.role !== null && rights.may('resortData');

  useEffect(
    () => () => {
      if (pickedRef.current !== null) URL.revokeObjectURL(pickedRef.current.objectUrl);
    },
    [],
  );

  const storedTexts = stored.value?.texts ?? EMPTY_RESORT_PROFILE;
  const texts = draft ?? storedTexts;

  const setText = (field: ResortProfileText, text: string) =>
    setDraft((current) => ({ ...(current ?? storedTexts), [field]: text }));

  const _updateDoc = async () => {
    if (cid === null || draft === null) return;
    if (missingRequiredProfileText(draft)) {
      showMessageBar('Please enter all data to store it in the inventory list');
      return;
    }
    const updated = await updateResortProfile(cid, profileUpdateFields(draft, changesMoney));
    if (!updated.ok) {
      showMessageBar(updated.message);
      return;
    }
    // The form closes on the stored texts, so the cards do not show the old ones meanwhile (a
    // save kept on the phone has nothing new to read yet).
    if (updated.queued !== true) await stored.reload();
    setDraft(null);
    showMessageBar(savedText(updated, 'Resort Info Updated sucessfully!'));
  };

  /** The held logo after the gallery: a newly picked image, or the one held before. */
  const _pickImage = async (): Promise<PickedLogo | null> => {
    const file = await imagePicker.pickImage();
    if (file === null) return pickedRef.current;
    console.log(file);
    const checked = await checkLogo(file);
    if ('refusal' in checked) {
      showMessageBar('Upload failed: ' + checked.refusal);
      return null;
    }
    if (pickedRef.current !== null) URL.revokeObjectURL(pickedRef.current.objectUrl);
    const logo = { ...checked, objectUrl: URL.createObjectURL(file) };
    pickedRef.current = logo;
    setPicked(logo);
    return logo;
  };

  const _uploadImage = async () => {
    if (cid === null) return;
    let logo: PickedLogo | null;
    try {
      logo = await _pickImage();
    } catch (error) {
      console.log('Error picking image: ' + String(error));
      showMessageBar('Upload failed: ' + errorText(error));
      return;
    }
    if (logo === null) return;
    const uploaded = await setResortLogo(cid, logoPath(cid, logo, Date.now()), logoContent(logo));
    if (uploaded.ok) setUploadedUrl(uploaded.value);
    else showMessageBar(uploaded.message);
  };

  const logoutApp = async () => {
    if (!(await confirmSignOut())) return;
    try {
      await signOutHere();
    } catch (error) {
      console.log('Error signing out: ' + String(error));
      showErrorBar(error);
      return;
    }
    void replaceStackWithScreen('Login', {}, 'plain');
  };

  const companyUrl = uploadedUrl ?? stored.value?.companyUrl;
  const logoShown = picked?.objectUrl ?? companyUrl;
  // Nothing is claimed before the first answer; after a failed one the cards stay blank.
  const answered = stored.value !== undefined || !stored.busy;
  const openForm = () => setDraft(storedTexts);

  return (
    <>
      <IonContent>
        <CopyNotice metadata={read.value?.from} noCopy={read.noCopy === true} />
        <main className="company-screen">
          <header className="company-header">
            <AppLogo />
            {stored.busy && (
              <IonSpinner name="circular" className="company-loading" aria-label="Loading" />
            )}
            <BusyButton
              className="round-button company-logout"
              label="Log out"
              tooltip
              onTap={logoutApp}
            >
              <IonIcon icon={logOutOutline} aria-hidden="true" />
            </BusyButton>
          </header>

          {answered && (
            <>
              <section className="company-card" aria-label="Resort Details">
                {DETAILS.map(([caption, field]) => (
                  <div key={field} className="company-pair">
                    <span className="company-caption">{caption}</span>
                    <span className="company-value">{texts[field]}</span>
                  </div>
                ))}
                {editsProfile && <EditButton label="Edit Resort Details" onTap={openForm} />}
              </section>
              <RefusalNote rights={rights} right="editProfile" />

              <section className="company-card" aria-label="Resort Logo">
                <span className="company-caption">Resort Logo</span>
                {logoShown !== undefined ? (
                  <img className="company-logo" src={logoShown} alt="Resort Logo" />
                ) : stored.value !== undefined ? (
                  <p className="company-text">Resort Logo has not been uploaded yet!</p>
                ) : null}
                {editsProfile && (
                  <div className="company-card-actions">
                    <BusyButton
                      className="company-edit"
                      label="Upload Resort Logo"
                      tooltip
                      onTap={_uploadImage}
                    >
                      <IonIcon icon={cloudUploadOutline} aria-hidden="true" />
                    </BusyButton>
                  </div>
                )}
              </section>

              <section className="company-card" aria-label="Bill Important Notice">
                <span className="company-caption">Bill Important Notice</span>
                <p className="company-text">{texts.billNotice}</p>
                {editsProfile && <EditButton label="Edit Bill Important Notice" onTap={openForm} />}
              </section>

              <section className="company-card" aria-label="Resort Rules">
                <span className="company-caption">Resort Rules</span>
                <p className="company-text">{texts.whtsupText}</p>
                {editsProfile && <EditButton label="Edit Resort Rules" onTap={openForm} />}
              </section>

              {setsSerials && (
                <SerialNumbersCard serials={serials} onEdit={() => setSerialSheetOpen(true)} />
              )}

              <ChangePasswordCard onOpen={() => setPasswordSheetOpen(true)} />

              {managesStorage && <StorageCard />}
            </>
          )}
        </main>
      </IonContent>

      <BottomSheet isOpen={draft !== null} onClosed={() => setDraft(null)} label="Resort Details">
        <ProfileForm
          texts={texts}
          onChange={setText}
          onSave={_updateDoc}
          changesMoney={changesMoney}
        />
      </BottomSheet>
      <BottomSheet
        isOpen={passwordSheetOpen}
        onClosed={() => setPasswordSheetOpen(false)}
        label="Change Password"
      >
        <ChangePasswordForm onDone={() => setPasswordSheetOpen(false)} />
      </BottomSheet>
      {cid !== null && setsSerials && (
        <SerialNumbersSheet
          cid={cid}
          serials={serials}
          isOpen={serialSheetOpen}
          onClosed={() => setSerialSheetOpen(false)}
        />
      )}
    </>
  );
}
