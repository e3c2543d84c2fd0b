// The plugin calls the native driver makes to open the database encrypted, as the simulated
// plugin records them.

/** Of a file still unencrypted: it is encrypted in place, then reopened with the passphrase. */
export const ENCRYPTING_OPEN = [
  'isSecretStored',
  'setEncryptionSecret',
  'isDatabaseEncrypted db.sqlite',
  'createConnection db.sqlite no-encryption',
  'closeConnection db.sqlite',
  'createConnection db.sqlite encryption',
];

/** Of a new file: created encrypted. */
export const NEW_FILE_OPEN = [
  'isSecretStored',
  'setEncryptionSecret',
  'createConnection db.sqlite secret',
];
