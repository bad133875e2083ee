import type { EntityName, TransactionType } from '../core/vocabulary/enums';
import type { RootState } from '../core/store';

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
export function buildTransactionLog(
  entityName: EntityName,
  transactionType: TransactionType,
  record: object,
  user: TransactionUser,
  now: string,
  identifier: string = crypto.randomUUID(),
): TransactionLog {
  // Spreading keeps the record's own member order; added names already present are overwritten in place.
  const transaction = JSON.stringify({
    ...record,
    updatedate: now,
    createdate: now,
    user: {
      emailAddress: user.emailAddress,
      username: user.username,
      createdate: user.createDate,
      identifier: user.identifier,
    },
  });
  return { identifier, transactionType, timestamp: now, karuvoEntityName: entityName, transaction };
}

/** The body of POST "/Sync". */
export function uploadBody(userIdentifier: string | null, deviceToken: string | null, syncLogs: TransactionLog[]) {
  return { userIdentifier, deviceToken, syncLogs };
}
