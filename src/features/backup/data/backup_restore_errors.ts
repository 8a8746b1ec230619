// Apart from the restore, whose code comes with the first restore: the backup screens tell
// these refusals apart without fetching it.
export class BackupUnsupportedPayload extends Error {
  override readonly name = 'BackupUnsupportedPayload';
  readonly kind = 'backupUnsupportedPayload';
  constructor(readonly version: number) {
    super(`BackupUnsupportedPayload(${version})`);
  }
}

export class BackupFromNewerApp extends Error {
  override readonly name = 'BackupFromNewerApp';
  readonly kind = 'backupFromNewerApp';
  constructor(readonly version: number) {
    super(`BackupFromNewerApp(${version})`);
  }
}

export class BackupAccountMismatch extends Error {
  override readonly name = 'BackupAccountMismatch';
  readonly kind = 'backupAccountMismatch';
  constructor() {
    super('BackupAccountMismatch');
  }
}

export type BackupRestoreResult = Readonly<{ messages: number }>;
