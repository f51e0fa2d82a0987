/**
 * Every kind of stored document, declared once as data: where it lives (its path pattern), what
 * it holds (its fields and their stored types) and who may do what with it (grants by name). The
 * path functions, the document types, the server's shape check and access rules, and the tests
 * that refuse other resorts are all derived from this table, so a new collection is one entry here
 * (and its record).
 *
 * A placeholder `{name}` in a pattern stands for one path segment; other segments are literal.
 * Tenant data sits under a first-level document named by the resort id (`data/{cid}/data/...`).
 */
import type { AmountKind } from './amountLimits.js';
import type { Right } from './staffRoles.js';
import type { SERVER_TIMESTAMP, WireTimestamp } from './wire.js';

export type FieldType = 'text' | 'integer' | 'number' | 'boolean' | 'timestamp';

export type Operation = 'read' | 'list' | 'create' | 'update' | 'delete';

/**
 * Who may do an operation, judged with the caller's resort and role from the server's own copy of
 * the caller's profile:
 * - `signedIn`: any signed-in account;
 * - `member`: an account of the resort `{cid}` of the path;
 * - `resortAdmin`: the owner (role "Admin") of the resort `{cid}` of the path;
 * - `self`: the account `{uid}` of the path;
 * - `ownResortAccounts`: a list asking for exactly `cid == <the caller's resort>`.
 */
export type GrantName = 'signedIn' | 'member' | 'resortAdmin' | 'self' | 'ownResortAccounts';

export interface Grant {
  readonly who: GrantName;
  /** The right of the caller's role (`staffRoles.ts`) the operation needs besides. */
  readonly right?: Right;
  /** For writes: fields whose change needs a further right of the caller's role. */
  readonly fieldRights?: Readonly<Record<string, Right>>;
  /** For writes: fields whose value the write may not change. */
  readonly keeping?: readonly string[];
  /** For writes: the only fields whose value the write may change. */
  readonly changingOnly?: readonly string[];
}

export const grants = {
  signedIn: { who: 'signedIn' },
  member: { who: 'member' },
  resortAdmin: { who: 'resortAdmin' },
  self: { who: 'self' },
  ownResortAccounts: { who: 'ownResortAccounts' },
} as const satisfies Record<GrantName, Grant>;

/** The grant, allowing no change to the given fields. */
export function keeping(grant: Grant, ...fields: string[]): Grant {
  return { ...grant, keeping: fields };
}

/** The grant, allowing a change of the given fields only. */
export function changingOnly(grant: Grant, ...fields: string[]): Grant {
  return { ...grant, changingOnly: fields };
}

/** The grant, for a caller whose role has the right. */
export function needing(grant: Grant, right: Right): Grant {
  return { ...grant, right };
}

/** The grant, where a change of each given field needs the right named beside it. */
export function withFieldRights(grant: Grant, fieldRights: Record<string, Right>): Grant {
  return { ...grant, fieldRights };
}

export type DocumentAccess = { readonly [operation in Exclude<Operation, 'list'>]?: Grant };

export interface DocumentDeclaration {
  /** What one document is called in messages ("booking", "campaign message"). */
  readonly name: string;
  /** The pattern of a document's path. */
  readonly path: string;
  /** Every field a document may hold, in the order writers write them; no other key is stored. */
  readonly fields: Readonly<Record<string, FieldType>>;
  /** Fields every document must hold; the others may be absent. */
  readonly required: 'all' | readonly string[];
  /**
   * Fields whose value no two documents of the collection share (the collection path holds the
   * resort id, so each resort has its own). The engine refuses, inside the commit, a write that
   * gives a document a value another document already holds; a blank text claims nothing.
   */
  readonly unique?: readonly string[];
  /**
   * The money fields and the range of each (`amountProblem`): a write that sets one outside it is
   * refused; a value stored before stays as it is.
   */
  readonly amounts?: Readonly<Record<string, AmountKind>>;
  /**
   * The counter that numbers a unique field: the name of the counter's declaration (a document of
   * the same resort whose `value` is the number the next new document takes). A number refused as
   * used names the counter's number, when that is free, as the next free one.
   */
  readonly numberedBy?: Readonly<Record<string, string>>;
  readonly access: DocumentAccess;
  /**
   * The collection the documents sit in (the path without its last segment), when it may be
   * listed: its name and who may list it.
   */
  readonly list?: { readonly name: string; readonly grant: Grant };
}

export interface FileFolderDeclaration {
  /** The pattern of a file's path. */
  readonly path: string;
  /**
   * The declaration whose grants say who may read the folder's files (its read grant) and who may
   * upload and delete them (its update grant).
   */
  readonly governedBy: CollectionName;
  /**
   * The field of those documents that holds a file's download address: a file of the folder
   * that no document refers to this way is removed by the server after a while.
   */
  readonly referencedIn: string;
}

const { member, resortAdmin, self, signedIn, ownResortAccounts } = grants;
const everyWrite = { read: member, create: member, update: member, delete: member } as const;
/** Members whose role has the right. */
const memberWith = (right: Right): Grant => needing(member, right);
/**
 * A serial-number counter: read by every member; set by hand by the owner only. Other members
 * move it only as a new document numbered by it is created in the same commit (the server's
 * commit check judges that), so `serialNumbers` is not asked of them here.
 */
const counterAccess = {
  read: member,
  create: member,
  update: member,
  delete: resortAdmin,
} as const;

// Every kind of stored document, by name.
// prettier-ignore
export const COLLECTIONS = {
  user: {
    name: 'user profile',
    path: 'users/{uid}',
    required: [],
    fields: {
      role: 'text', cid: 'text', cname: 'text', phone: 'text', uid: 'text',
      accCreateTime: 'timestamp', state: 'text', name: 'text', shownCompanyPage: 'boolean',
      gmapLoc: 'text', whtsupText: 'text',
      // A staff account's role ("Manager" or "Front desk"); absent, a Manager. Set by the owner
      // through the staff routes only.
      staffRole: 'text',
    },
    access: { read: self, update: changingOnly(self, 'shownCompanyPage') },
    list: { name: 'users', grant: needing(ownResortAccounts, 'staff') },
  },
  resort: {
    name: 'resort profile',
    path: 'resorts/{cid}',
    required: [],
    fields: {
      cname: 'text', ownername: 'text', phone: 'text', cid: 'text', adminId: 'text',
      accCreateTime: 'timestamp', upi: 'text', address: 'text', searchAddress: 'text',
      pincode: 'text', city: 'text', searchCity: 'text', state: 'text', gstNo: 'text',
      bank: 'text', bankAc: 'text', bankIfsc: 'text', gmapLoc: 'text', billNotice: 'text',
      whtsupText: 'text', companyUrl: 'text', accUpdateTime: 'timestamp',
    },
    access: {
      read: member,
      update: withFieldRights(
        keeping(memberWith('editProfile'), 'cname', 'ownername', 'cid', 'adminId', 'accCreateTime'),
        { bankAc: 'profileMoney', upi: 'profileMoney', gstNo: 'profileMoney' },
      ),
    },
  },
  documentCounter: {
    name: 'counter',
    path: 'counters/{cid}/counters/document_counter',
    required: 'all',
    fields: { value: 'integer' },
    access: counterAccess,
  },
  expenseCounter: {
    name: 'counter',
    path: 'counters/{cid}/counters/expense_counter',
    required: 'all',
    fields: { value: 'integer' },
    access: counterAccess,
  },
  booking: {
    name: 'booking',
    path: 'data/{cid}/data/{id}',
    required: 'all',
    fields: {
      month: 'integer', year: 'integer', bookedDate: 'text', checkIn: 'text', checkOut: 'text',
      bookingId: 'text', modeOfBooking: 'text', bookingStatus: 'text',
      // The number of rooms as a decimal text.
      totalRoom: 'text',
      specialPrice: 'number', advanceAmount: 'number', pendingAmount: 'number',
      customerName: 'text', customerPhone: 'text', customerAddress: 'text',
      // The proof photo's download address, or "null".
      proof: 'text',
      paymentStatus: 'text', remarks: 'text', noAdults: 'text', noChilds: 'text',
      mealPlan: 'text', inclus: 'text', pptyName: 'text', pptyId: 'text', dob: 'text',
    },
    // A booking's number is its tax invoice number.
    unique: ['bookingId'],
    amounts: { specialPrice: 'amount', advanceAmount: 'amount', pendingAmount: 'balance' },
    numberedBy: { bookingId: 'documentCounter' },
    access: { ...everyWrite, delete: memberWith('deleteBookings') },
    list: { name: 'bookings', grant: member },
  },
  expense: {
    name: 'expense',
    path: 'expense/{cid}/expense/{id}',
    required: 'all',
    fields: {
      date: 'text', time: 'timestamp', expName: 'text', expDesc: 'text', serialNo: 'text',
      month: 'integer', year: 'integer',
      // The amount is kept as typed, not as a number.
      expAmount: 'text',
    },
    // Two phones saving at once must not file one serial number twice.
    unique: ['serialNo'],
    amounts: { expAmount: 'amount' },
    numberedBy: { serialNo: 'expenseCounter' },
    access: {
      read: memberWith('readExpenses'),
      create: member,
      update: memberWith('changeExpenses'),
      delete: memberWith('changeExpenses'),
    },
    list: { name: 'expenses', grant: memberWith('readExpenses') },
  },
  property: {
    name: 'property',
    path: 'property/{cid}/property/{id}',
    required: 'all',
    // The unit's id as typed: digits and full stops.
    fields: { prptyId: 'text', prptyName: 'text' },
    access: {
      read: member,
      create: memberWith('changeUnits'),
      update: memberWith('changeUnits'),
      delete: memberWith('changeUnits'),
    },
    list: { name: 'properties', grant: member },
  },
  customer: {
    name: 'customer',
    path: 'customers/{cid}/customers/{phone}',
    // Every writer merges into the guest's record, so each field may be missing.
    required: [],
    fields: {
      name: 'text', phone: 'text',
      // The check-in date "yyyy-MM-dd" of the booking that last wrote the record.
      lastVisited: 'text',
      lastCampaigned: 'timestamp',
      // The special price of the booking that last wrote the record (replaced, not summed).
      totalSpend: 'number',
      dob: 'text',
    },
    access: { ...everyWrite, delete: memberWith('guestList') },
    list: { name: 'customers', grant: memberWith('guestList') },
  },
  campaign: {
    name: 'campaign message',
    path: 'campaigns/{cid}/campaigncontent/{id}',
    required: [],
    fields: { message: 'text', category: 'text', timestamp: 'timestamp' },
    access: {
      read: memberWith('campaigns'),
      create: memberWith('campaigns'),
      update: memberWith('campaigns'),
      delete: memberWith('campaigns'),
    },
    list: { name: 'campaigns', grant: memberWith('campaigns') },
  },
  // Who changed which booking and how: appended by the server inside the commit that writes the
  // booking, so that no client can write, rewrite or remove an entry.
  historyEntry: {
    name: 'history entry',
    path: 'bookingHistory/{cid}/bookingHistory/{id}',
    required: 'all',
    fields: {
      // The booking's document path and its number at the time of the change.
      bookingPath: 'text', bookingId: 'text',
      // "create", "update" or "delete".
      kind: 'text',
      // The account's name, else its phone.
      by: 'text',
      at: 'timestamp',
      // JSON text of a list of {field, before, after}; a field absent on one side has null there.
      changes: 'text',
    },
    access: { read: member },
    list: { name: 'bookingHistory', grant: member },
  },
  // Who changed the resort profile's money fields (bank account, UPI id, GSTIN) or a staff
  // account's role, and when: appended by the server inside the commit that makes the change.
  accessChange: {
    name: 'profile or role change',
    path: 'accessHistory/{cid}/accessHistory/{id}',
    required: 'all',
    fields: {
      // The changed document's path: the resort profile or the staff account's profile.
      subject: 'text',
      // "profile" (a money field of the resort profile) or "role" (a staff account's role).
      kind: 'text',
      // The account's name, else its phone.
      by: 'text',
      at: 'timestamp',
      // JSON text of a list of {field, before, after}; a field absent on one side has null there.
      changes: 'text',
    },
    access: { read: memberWith('changeHistory') },
    list: { name: 'accessHistory', grant: memberWith('changeHistory') },
  },
  // The app-wide settings, shared by all resorts; written only by the operators.
  basics: {
    name: 'app settings',
    path: 'basics/data',
    required: [],
    fields: { appVersion: 'text', updateRedirectLink: 'text' },
    access: { read: signedIn },
  },
} as const satisfies Record<string, DocumentDeclaration>;

export type CollectionName = keyof typeof COLLECTIONS;

/**
 * What may be done to the sign-in accounts of the resort `{cid}` (beyond their profiles), by the
 * same grants: only the owner adds, removes or resets a staff account, or gives it a role.
 */
export const ACCOUNT_ACTIONS = {
  createStaff: needing(grants.member, 'staff'),
  removeStaff: needing(grants.member, 'staff'),
  resetStaffPassword: needing(grants.member, 'staff'),
  setStaffRole: needing(grants.member, 'staff'),
} as const satisfies Record<string, Grant>;

export type AccountAction = keyof typeof ACCOUNT_ACTIONS;

/**
 * What may be done with the storage of the resort `{cid}`: only the owner sees what uses its
 * quota and deletes any of its files (a staff account deletes a file only by its download
 * address, as the booking it belongs to is deleted).
 */
export const STORAGE_ACTIONS = {
  viewStorage: needing(grants.member, 'resortData'),
  deleteAnyFile: needing(grants.member, 'resortData'),
} as const satisfies Record<string, Grant>;

export type StorageAction = keyof typeof STORAGE_ACTIONS;

/** The folders of the file store, each governed by the documents its files belong to. */
export const FILE_FOLDERS = {
  // A guest's proof-of-address photo, shown on the guest's booking.
  proofFile: { path: 'proofs/{cid}/{file}', governedBy: 'booking', referencedIn: 'proof' },
  // The resort's logo, shown on its profile.
  logoFile: { path: 'company/{cid}/{file}', governedBy: 'resort', referencedIn: 'companyUrl' },
} as const satisfies Record<string, FileFolderDeclaration>;

export type FileFolderName = keyof typeof FILE_FOLDERS;

/** Every declaration, typed as a declaration (for code that walks the table). */
export const DECLARATIONS: readonly (readonly [CollectionName, DocumentDeclaration])[] =
  Object.entries(COLLECTIONS) as [CollectionName, DocumentDeclaration][];

export const FILE_FOLDER_DECLARATIONS: readonly (readonly [
  FileFolderName,
  FileFolderDeclaration,
])[] = Object.entries(FILE_FOLDERS) as [FileFolderName, FileFolderDeclaration][];

/** The fields every document of the declaration must hold. */
export function requiredFields(declaration: DocumentDeclaration): readonly string[] {
  return declaration.required === 'all' ? Object.keys(declaration.fields) : declaration.required;
}

/** The pattern of the collection a declaration's documents sit in. */
export function collectionPattern(declaration: DocumentDeclaration): string {
  return declaration.path.slice(0, declaration.path.lastIndexOf('/'));
}

// The TypeScript type of a document, derived from its declaration.

/** The field transform a writer sends for "the server's time of the write". */
export type ServerTimestampTransform = { -readonly [K in keyof typeof SERVER_TIMESTAMP]: true };

type StoredTypeOf<T extends FieldType> = T extends 'text'
  ? string
  : T extends 'integer' | 'number'
    ? number
    : T extends 'boolean'
      ? boolean
      : WireTimestamp | ServerTimestampTransform;

type Declared = {
  fields: Readonly<Record<string, FieldType>>;
  required: 'all' | readonly string[];
};
type RequiredKeys<D extends Declared> = D['required'] extends 'all'
  ? keyof D['fields']
  : D['required'] extends readonly (infer K)[]
    ? K & keyof D['fields']
    : never;

/** A document as a writer writes it: required fields always present, the others optional. */
export type DocumentOf<D extends Declared> = {
  -readonly [K in RequiredKeys<D>]: StoredTypeOf<D['fields'][K]>;
} & {
  -readonly [K in Exclude<keyof D['fields'], RequiredKeys<D>>]?: StoredTypeOf<D['fields'][K]>;
};

export type StoredDocument<N extends CollectionName> = DocumentOf<(typeof COLLECTIONS)[N]>;
