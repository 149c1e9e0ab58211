/* global __dirname */
// Loads the repository's firestore.rules before the access-rules tests, whatever an earlier run
// left loaded in the emulator.
const fs = require('node:fs');
const path = require('node:path');
const putRules = require('./putRules');

module.exports = () =>
  putRules(fs.readFileSync(path.join(__dirname, '../../firestore.rules'), 'utf8'));
