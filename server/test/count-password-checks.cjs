/**
 * Loaded into a server process by the test that counts its password checks (NODE_OPTIONS
 * --require): every crypto.scrypt call, which each password check makes once, adds one byte to
 * the file the test names. The call itself goes on unchanged.
 */
const crypto = require('node:crypto');
const fs = require('node:fs');

const file = process.env.RIDORA_TEST_SCRYPT_COUNT_FILE;
if (file) {
  const scrypt = crypto.scrypt;
  crypto.scrypt = function countedScrypt(...args) {
    fs.appendFileSync(file, '.');
    return scrypt.apply(this, args);
  };
}
