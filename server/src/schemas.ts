/**
 * The stored format of every collection, checked on the document as a write leaves it (after the
 * engine has merged it and resolved its transforms), so that a reader never meets a field of an
 * unexpected type. Each stored format is closed: a key it does not list is refused.
 */
import { identifyPath, type StorePattern, STORE_PATTERNS } from '@stayvora/core';
import { ApiError } from './errors.js';
import type { DocData, Json, PendingChange } from './store/types.js';
import { isTimestamp } from './store/values.js';

type FieldType = 'text' | 'integer' | 'number' | 'boolean' | 'timestamp';

interface StoredShape {
  /** What a document of the collection is called in messages. */
  name: string;
  fields: Readonly<Record<string, FieldType>>;
  /** Fields every document must hold; the others may be absent. */
  required: 'all' | readonly string[];
}

const TYPE_WORDS: Record<FieldType, string> = {
  text: 'a text',
  integer: 'an integer',
  number: 'a number',
  boolean: 'true or false',
  timestamp: 'a timestamp',
};

const HOLDS: Record<FieldType, (value: Json) => boolean> = {
  text: (value) => typeof value === 'string',
  // Whole numbers beyond 2^53 cannot be held exactly; such a serial number would change silently.
  integer: (value) => typeof value === 'number' && Number.isSafeInteger(value),
  number: (value) => typeof value === 'number' && Number.isFinite(value),
  boolean: (value) => typeof value === 'boolean',
  timestamp: (value) => isTimestamp(value),
};

const BOOKING: StoredShape = {
  name: 'booking',
  required: 'all',
  fields: {
    month: 'integer',
    year: 'integer',
    bookedDate: 'text',
    checkIn: 'text',
    checkOut: 'text',
    bookingId: 'text',
    modeOfBooking: 'text',
    bookingStatus: 'text',
    totalRoom: 'text',
    specialPrice: 'number',
    advanceAmount: 'number',
    pendingAmount: 'number',
    customerName: 'text',
    customerPhone: 'text',
    customerAddress: 'text',
    proof: 'text',
    paymentStatus: 'text',
    remarks: 'text',
    noAdults: 'text',
    noChilds: 'text',
    mealPlan: 'text',
    inclus: 'text',
    pptyName: 'text',
    pptyId: 'text',
    dob: 'text',
  },
};

const EXPENSE: StoredShape = {
  name: 'expense',
  required: 'all',
  fields: {
    date: 'text',
    time: 'timestamp',
    expName: 'text',
    expDesc: 'text',
    serialNo: 'text',
    month: 'integer',
    year: 'integer',
    // The amount is kept as typed, not as a number.
    expAmount: 'text',
  },
};

const UNIT: StoredShape = {
  name: 'property',
  required: 'all',
  fields: { prptyId: 'text', prptyName: 'text' },
};

// Every writer merges into the guest's record, so each field may be missing.
const CUSTOMER: StoredShape = {
  name: 'customer',
  required: [],
  fields: {
    name: 'text',
    phone: 'text',
    lastVisited: 'text',
    lastCampaigned: 'timestamp',
    totalSpend: 'number',
    dob: 'text',
  },
};

const CAMPAIGN_MESSAGE: StoredShape = {
  name: 'campaign message',
  required: [],
  fields: { message: 'text', category: 'text', timestamp: 'timestamp' },
};

const COUNTER: StoredShape = {
  name: 'counter',
  required: 'all',
  fields: { value: 'integer' },
};

const RESORT_PROFILE: StoredShape = {
  name: 'resort profile',
  required: [],
  fields: {
    cname: 'text',
    ownername: 'text',
    phone: 'text',
    cid: 'text',
    adminId: 'text',
    accCreateTime: 'timestamp',
    upi: 'text',
    address: 'text',
    searchAddress: 'text',
    pincode: 'text',
    city: 'text',
    searchCity: 'text',
    state: 'text',
    gstNo: 'text',
    bank: 'text',
    bankAc: 'text',
    bankIfsc: 'text',
    gmapLoc: 'text',
    billNotice: 'text',
    whtsupText: 'text',
    companyUrl: 'text',
    accUpdateTime: 'timestamp',
  },
};

const USER_PROFILE: StoredShape = {
  name: 'user profile',
  required: [],
  fields: {
    role: 'text',
    cid: 'text',
    cname: 'text',
    phone: 'text',
    uid: 'text',
    accCreateTime: 'timestamp',
    state: 'text',
    name: 'text',
    shownCompanyPage: 'boolean',
    gmapLoc: 'text',
    whtsupText: 'text',
  },
};

const APP_SETTINGS: StoredShape = {
  name: 'app settings',
  required: [],
  fields: { appVersion: 'text', updateRedirectLink: 'text' },
};

/** The stored format of each kind of document, by its path pattern. */
const SHAPES: ReadonlyMap<StorePattern, StoredShape> = new Map<StorePattern, StoredShape>([
  [STORE_PATTERNS.booking.pattern, BOOKING],
  [STORE_PATTERNS.expense.pattern, EXPENSE],
  [STORE_PATTERNS.property.pattern, UNIT],
  [STORE_PATTERNS.customer.pattern, CUSTOMER],
  [STORE_PATTERNS.campaign.pattern, CAMPAIGN_MESSAGE],
  [STORE_PATTERNS.documentCounter.pattern, COUNTER],
  [STORE_PATTERNS.expenseCounter.pattern, COUNTER],
  [STORE_PATTERNS.resort.pattern, RESORT_PROFILE],
  [STORE_PATTERNS.user.pattern, USER_PROFILE],
  [STORE_PATTERNS.basics.pattern, APP_SETTINGS],
]);

function refuse(field: string, message: string): never {
  throw new ApiError('invalid-argument', message, field);
}

function checkShape(shape: StoredShape, data: DocData): void {
  for (const [field, value] of Object.entries(data)) {
    const type = shape.fields[field];
    if (type === undefined) refuse(field, `${field} is not a field of a ${shape.name}`);
    if (!HOLDS[type](value)) refuse(field, `${field} must be ${TYPE_WORDS[type]}`);
  }
  const required = shape.required === 'all' ? Object.keys(shape.fields) : shape.required;
  for (const field of required) {
    if (!Object.hasOwn(data, field)) refuse(field, `${field} is missing from the ${shape.name}`);
  }
}

/**
 * Refuses, with `invalid-argument` naming the field, a write that does not fit the stored format.
 * A document of a path that has no stored format is refused too: nothing is stored that no reader
 * of the system knows.
 */
export function checkStoredShape(change: PendingChange): void {
  if (change.after === null) return;
  const identified = identifyPath(change.path);
  const shape = identified === null ? undefined : SHAPES.get(identified.pattern);
  if (shape === undefined) {
    throw new ApiError('invalid-argument', `No document is stored at ${change.path}.`);
  }
  checkShape(shape, change.after);
}
