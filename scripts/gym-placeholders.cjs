// Moved to scripts/brand/placeholders.ts. Its names are listed so that Node's ES modules can still import them by name.
const {
  IMAGE_KEYWORD,
  PLACEHOLDER_COLOUR,
  PLACEHOLDER_RGB,
  isPlaceholderImage,
  markPlaceholder,
  placeholderFields,
  placeholderString,
} = require('./brand/placeholders.ts');
module.exports = {
  IMAGE_KEYWORD,
  PLACEHOLDER_COLOUR,
  PLACEHOLDER_RGB,
  isPlaceholderImage,
  markPlaceholder,
  placeholderFields,
  placeholderString,
};
