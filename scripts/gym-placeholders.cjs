module.exports = { ...require('./brand/placeholders.ts') };
