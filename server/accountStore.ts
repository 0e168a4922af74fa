import { assertUserExists } from './auth/liveUser';
import { writeTransaction, type Db } from './db';

/**
 * Deletes an account with everything of it in one transaction, answering the name of its
 * picture file (for the caller to remove); a 401 when the account is already gone.
 */
export function accountDeleter(db: Db): (userId: string) => { logoFile: string | null } {
  return writeTransaction(db, accountDeletionSteps(db));
}

/** The deletion's statements, for a transaction the caller holds. */
export function accountDeletionSteps(db: Db): (userId: string) => { logoFile: string | null } {
  const account = db.prepare('SELECT email, logo_file FROM users WHERE id = ?');
  const codes = db.prepare(
    `DELETE FROM codes WHERE attempt_id IN (SELECT id FROM sign_ins WHERE user_id = ?)
       OR attempt_id IN (SELECT id FROM sign_ups WHERE email = ?)`,
  );
  const signUps = db.prepare('DELETE FROM sign_ups WHERE email = ?');
  const mail = db.prepare('DELETE FROM outbox WHERE to_address = ?');
  // The records and uploads first, each one run along the user's rows, which lie together: left
  // to the cascade from the user, every upload deleted runs the cascade's program again to seek
  // its records.
  const records = db.prepare('DELETE FROM rf_records WHERE user_id = ?');
  const uploads = db.prepare('DELETE FROM uploads WHERE user_id = ?');
  const user = db.prepare('DELETE FROM users WHERE id = ?');
  return (userId: string) => {
    // A second delete whose body was still arriving finds the account gone.
    assertUserExists({ db }, userId);
    const { email, logo_file: logoFile } = account.get(userId) as {
      email: string;
      logo_file: string | null;
    };
    codes.run(userId, email);
    signUps.run(email);
    mail.run(email);
    records.run(userId);
    uploads.run(userId);
    // Sessions, attempts, cells, check-ins, ratings and keys go with the user.
    user.run(userId);
    return { logoFile };
  };
}
