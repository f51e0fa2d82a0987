import { calendarOutline, downloadOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { AppBar } from './AppBar';
import { RoundIconButton } from './RoundIconButton';
import './MonthListHeader.css';

export interface MonthListHeaderProps {
  title: string;
  /** Absent for an account that may not export: the header then offers no export. */
  onExport?: () => void;
  onPickMonth: () => void;
  /** Buttons of the screen's own, after the two of every month list. */
  children?: ReactNode;
}

/** The header of a month's list: the title, "Export to Excel" and "Pick month". */
export function MonthListHeader({ title, onExport, onPickMonth, children }: MonthListHeaderProps) {
  return (
    <div className="month-list-header">
      <AppBar title={title} />
      <div className="month-list-header-actions">
        {onExport !== undefined && (
          <RoundIconButton label="Export to Excel" icon={downloadOutline} onClick={onExport} />
        )}
        <RoundIconButton label="Pick month" icon={calendarOutline} onClick={onPickMonth} />
        {children}
      </div>
    </div>
  );
}
