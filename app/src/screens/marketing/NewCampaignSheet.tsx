/** The sheet in which a new campaign message is written and saved for the list's category. */
import { BottomSheet } from '../../ui/BottomSheet';
import { BusyButton } from '../../ui/BusyButton';
import { SheetHeading } from '../../ui/SheetHeading';

export interface NewCampaignSheetProps {
  isOpen: boolean;
  text: string;
  /**
   * Called with the whole new text at each edit, not with the change alone.
   */
  onTextChange: (text: string) => void;
  /** Saves the text; the sheet is closed by its owner once saved. */
  onSave: () => Promise<void>;
  /**
   * Reached in two ways, from the heading and from the sheet's own closing, so the owner should
   * tolerate a repeated call.
   */
  onClose: () => void;
}

const HELP =
  'This campaign will be saved and can be accessed later, use the {user} to ake the message ' +
  'personalised, This campaign will be saved and can be accessed later, use the {user} to ake ' +
  'the message personalized';

/**
 * Keeps no state of its own: the text comes from the owner and each edit goes back through
 * onTextChange, so an owner that ignores the call leaves the field unchanged. Whether the text
 * survives closing is therefore the owner's decision too.
 */
export function NewCampaignSheet({
  isOpen,
  text,
  onTextChange,
  onSave,
  onClose,
}: NewCampaignSheetProps) {
  return (
    <BottomSheet isOpen={isOpen} onClosed={onClose} label="New Campaign">
      <div className="campaign-new-sheet">
        <SheetHeading onClose={onClose} />
        <label className="campaign-new-label" htmlFor="campaign-new-text">
          New Campaign
        </label>
        <textarea
          id="campaign-new-text"
          className="campaign-new-text"
          rows={3}
          enterKeyHint="enter"
          placeholder="Enter your message (use {name} for personalization)"
          value={text}
          onChange={(event) => onTextChange(event.target.value)}
        />
        <p className="campaign-new-help">{HELP}</p>
        <BusyButton
          className="button-filled"
          label="Save Campaign"
          onTap={async () => {
            // An empty text makes the tap do nothing, without a message. The comparison is exact,
            // so a single space still reaches onSave.
            if (text !== '') await onSave();
          }}
        />
      </div>
    </BottomSheet>
  );
}
