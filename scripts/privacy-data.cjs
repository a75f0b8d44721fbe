// Moved to scripts/store/privacy.ts. Its names are listed so that Node's ES modules can still import them by name.
const {
  APP_COLLECTS,
  DATA_TYPES,
  appleConstant,
  collected,
  collectedDataTypes,
  privacyAnswers,
  siteDataTypeProblem,
} = require('./store/privacy.ts');
module.exports = {
  APP_COLLECTS,
  DATA_TYPES,
  appleConstant,
  collected,
  collectedDataTypes,
  privacyAnswers,
  siteDataTypeProblem,
};
