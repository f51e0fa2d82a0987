/**
 * The dashboard's doors to screens that the screen registry does not name yet: the booking
 * reports of a status tile and the marketing screen. Each says in the console that its screen is
 * not in this build, until the registry opens it (or its coming-soon page) by name.
 */
import type { DataModel } from '@stayvora/core';
import type { PageEnd } from '../../ui/navigation';

/** What the booking reports are opened with from a status tile. */
export interface ReportsValues {
  /** The tile's own list, handed on as it is. */
  bookings: DataModel[];
  monthName: string;
  cid: string;
  cname: string;
  phone: string;
  gmapLoc: string;
  whtsupText: string;
  /** "PENDING", "CONFIRMED", "COMPLETED" or "CANCELLED". */
  mode: string;
}

export interface MarketingValues {
  cname: string;
  cid: string;
}

function notInThisBuild(name: string): Promise<PageEnd> {
  console.log(`The ${name} screen is not in this build`);
  return Promise.resolve('not-opened');
}

export const openReports = (_values: ReportsValues): Promise<PageEnd> => notInThisBuild('Reports');

export const openMarketing = (_values: MarketingValues): Promise<PageEnd> =>
  notInThisBuild('Marketing');
