// The record tests check the record code against a real database from freshly signed-in clients
// that file data under made-up organisations and reps; who may do what is for the access-rules
// tests (*.rules.test.ts, with firestore.rules loaded). Here any signed-in client may read and write.
const putRules = require('./putRules');

module.exports = () =>
  putRules(
    [
      "rules_version = '2';",
      'service cloud.firestore {',
      '  match /databases/{database}/documents {',
      '    match /{document=**} { allow read, write: if request.auth != null; }',
      '  }',
      '}',
    ].join('\n'),
  );
