import type { EntityName, TransactionType } from '../core/vocabulary/enums';
import type { RootState } from '../core/store/state';

/** The upload record of one changed record; members in this order. */
export interface TransactionLog {
  identifier: string;
  transactionType: TransactionType;
  timestamp: string;
  karuvoEntityName: EntityName;
  /** JSON text of the record with `updatedate`, `createdate` and `user` added. */
  transaction: string;
}

export type TransactionUser = Pick<RootState['user'], 'emailAddress' | 'username' | 'createDate' | 'identifier'>;

/**
 * Builds one transaction log now: the record is serialised as it stands at this
 * moment, so a later change of the record is not part of this upload.
 */
const ADDED_MEMBERS = ['updatedate', 'createdate', 'user'];

function userMember(user: TransactionUser) {
  return { emailAddress: user.emailAddress, username: user.username, createdate: user.createDate, identifier: user.identifier };
}

/**
 * The JSON text of the record followed by the three added members. A record
 * that already bears one of the added names gets it overwritten in place.
 */
export function transactionText(record: object, now: string, userJson: string): string {
  if (ADDED_MEMBERS.some((name) => Object.prototype.hasOwnProperty.call(record, name))) {
    return JSON.stringify({ ...record, updatedate: now, createdate: now, user: JSON.parse(userJson) as unknown });
  }
  // The common case, built without a copy of the record (a long trip has tens of thousands of locations).
  const own = JSON.stringify(record);
  const added = `"updatedate":${JSON.stringify(now)},"createdate":${JSON.stringify(now)},"user":${userJson}}`;
  return own === '{}' ? `{${added}` : `${own.slice(0, -1)},${added}`;
}

/**
 * Builds one transaction log now: the record is serialised as it stands at this
 * moment, so a later change of the record is not part of this upload.
 */
export function buildTransactionLog(
  entityName: EntityName,
  transactionType: TransactionType,
  record: object,
  user: TransactionUser,
  now: string,
  identifier: string = crypto.randomUUID(),
  userJson: string = JSON.stringify(userMember(user)),
): TransactionLog {
  return { identifier, transactionType, timestamp: now, karuvoEntityName: entityName, transaction: transactionText(record, now, userJson) };
}

/** One transaction log per record, all built at the same moment for the same user. */
export function buildTransactionLogs(entityName: EntityName, transactionType: TransactionType, records: object[], user: TransactionUser, now: string): TransactionLog[] {
  const userJson = JSON.stringify(userMember(user));
  return records.map((record) => buildTransactionLog(entityName, transactionType, record, user, now, crypto.randomUUID(), userJson));
}

/** The body of POST "/Sync". */
export function uploadBody(userIdentifier: string | null, deviceToken: string | null, syncLogs: TransactionLog[]) {
  return { userIdentifier, deviceToken, syncLogs };
}
