/**
 * The resort details printed on both bills, read from the resort profile document once when the
 * reports screen opens. A missing field, and a missing document, print "--".
 */
import { readResortProfile } from '../resortProfile.js';
import type { StoredData } from '../records/fields.js';

export interface BillProfile {
  cname: string;
  address: string;
  phone: string;
  bank: string;
  bankAc: string;
  bankIfsc: string;
  billNotice: string;
  state: string;
  gstNo: string;
  /** The uploaded logo's address; absent when the resort has none (the default logo is used). */
  companyUrl: string | undefined;
}

/** The bill profile of a fetched resort profile document; `data` undefined when it does not exist. */
export function readBillProfile(data: StoredData | undefined, cid = ''): BillProfile {
  const { texts, companyUrl } = readResortProfile(data, cid);
  return {
    cname: texts.cname,
    address: texts.address,
    phone: texts.phone,
    bank: texts.bank,
    bankAc: texts.bankAc,
    bankIfsc: texts.bankIfsc,
    billNotice: texts.billNotice,
    state: texts.state,
    gstNo: texts.gstNo,
    companyUrl,
  };
}
