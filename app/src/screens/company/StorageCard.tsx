/**
 * The owner's view of what the resort stores: the documents and files counted against its quota,
 * the booking history kept apart from it (its oldest entries go once it reaches its bound), and
 * every uploaded file with its size, upload time, uploader and the booking or profile that
 * refers to it, each deletable. Staff never see it: the server refuses them these calls.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import {
  byteSize,
  historyTime,
  usedShare,
  type StorageFilesResponse,
  type StorageResponse,
  type StoredFileEntry,
} from '@stayvora/core';
import { trashOutline } from 'ionicons/icons';
import { useRef } from 'react';
import { useLoad } from '../../data/storeHooks';
import { deleteStoredFile } from '../../operations/storedFiles';
import { files } from '../../platform/files';
import { showDialog } from '../../ui/dialogs';
import { showMessageBar } from '../../ui/messageBar';

/** The file's name as its path ends: the upload time and the extension. */
const nameOf = (file: StoredFileEntry): string => file.path.slice(file.path.lastIndexOf('/') + 1);

/** What refers to the file, in words. */
function usedBy(file: StoredFileEntry): string {
  const bookings = file.bookings.map((booking) =>
    [`Booking ${booking.bookingId || '--'}`, booking.customerName].filter(Boolean).join(', '),
  );
  if (file.logo) bookings.push('Resort logo');
  return bookings.length > 0
    ? bookings.join('; ')
    : 'Not used by any booking (removed after a day)';
}

function uploadTime(file: StoredFileEntry): string {
  const at = new Date(file.createdAt);
  return Number.isNaN(at.getTime()) ? '--' : historyTime(at);
}

function Figure({ caption, text }: { caption: string; text: string }) {
  return (
    <div className="company-pair">
      <span className="company-caption">{caption}</span>
      <span className="company-value">{text}</span>
    </div>
  );
}

export function StorageCard() {
  const usage = useLoad<StorageResponse>('storage', () => files.usage());
  const listed = useLoad<StorageFilesResponse>('storage-files', () => files.listResortFiles());
  // Paths being deleted: a second tap on the same bin, or a second "Delete", does nothing.
  const deleting = useRef(new Set<string>());

  const remove = async (file: StoredFileEntry) => {
    if (deleting.current.has(file.path)) return;
    deleting.current.add(file.path);
    const deleted = await deleteStoredFile(file.path);
    deleting.current.delete(file.path);
    showMessageBar(deleted.ok ? 'File deleted' : deleted.message);
    await Promise.all([usage.reload(), listed.reload()]);
  };

  const confirm = (file: StoredFileEntry) =>
    showDialog({
      title: 'Delete File',
      message: `Delete ${nameOf(file)} (${byteSize(file.size)})? ${
        file.bookings.length > 0 || file.logo
          ? `${usedBy(file)} will show no image any more.`
          : 'No booking uses it.'
      }`,
      buttons: [
        { text: 'Cancel' },
        {
          text: 'Delete',
          onTap: () => {
            void remove(file);
          },
        },
      ],
    });

  const held = usage.value;
  const list = listed.value;
  return (
    <section className="company-card" aria-label="Storage">
      <span className="company-caption">Storage</span>
      {held === undefined ? (
        usage.busy && <IonSpinner name="circular" aria-label="Loading storage" />
      ) : (
        <>
          <p className="company-text">
            {`${byteSize(held.documents + held.files)} of ${byteSize(held.quota)} used (${usedShare(
              held.documents + held.files,
              held.quota,
            )}%)`}
          </p>
          <Figure caption="Documents" text={byteSize(held.documents)} />
          <Figure caption="Files" text={byteSize(held.files)} />
          <Figure
            caption="Booking History"
            text={`${byteSize(held.history)} of ${byteSize(held.historyBound)}, not counted; the oldest entries go first`}
          />
        </>
      )}
      {list !== undefined && (
        <ul className="storage-files" aria-label="Files">
          {list.files.length === 0 && <li className="company-text">No files uploaded.</li>}
          {list.files.map((file) => (
            <li key={file.path} className="storage-file" aria-label={nameOf(file)}>
              <div className="storage-file-text">
                <span className="company-value">{`${nameOf(file)} · ${byteSize(file.size)}`}</span>
                <span className="company-caption">
                  {`${uploadTime(file)} · ${file.uploadedBy || 'a removed account'}`}
                </span>
                <span className="company-text">{usedBy(file)}</span>
              </div>
              <button
                type="button"
                className="company-edit storage-delete"
                aria-label={`Delete ${nameOf(file)}`}
                title={`Delete ${nameOf(file)}`}
                onClick={() => void confirm(file)}
              >
                <IonIcon icon={trashOutline} aria-hidden="true" />
              </button>
            </li>
          ))}
          {list.more && <li className="company-caption">Only the newest files are listed.</li>}
        </ul>
      )}
    </section>
  );
}
