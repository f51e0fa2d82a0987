/** One sign-in account of the resort, as the employees list shows it. */
import type { StoredDocument } from '../collections.js';
import { accessRoleOf, type AccessRole } from '../staffRoles.js';
import { FieldReader, type StoredData } from './fields.js';

export class Employee {
  private constructor(
    /** The profile document's key: the account's user id. */
    readonly key: string,
    readonly name: string,
    readonly phone: string,
    /** The role the account acts in: "Owner" for the creator; null for a profile without one. */
    readonly role: AccessRole | null,
  ) {
    Object.freeze(this);
  }

  /** From a `users/{uid}` profile; the resort's creator has no `name`. */
  static fromFirestore(data: StoredData, id: string): Employee {
    const read = new FieldReader<StoredDocument<'user'>>(data, 'Employee', id);
    const role = accessRoleOf(
      read.text('role', undefined) ?? null,
      read.text('staffRole', undefined),
    );
    return new Employee(
      id,
      read.text('name', 'No name Found'),
      read.text('phone', 'Not Found'),
      role,
    );
  }
}
