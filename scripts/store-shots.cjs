// Hands CommonJS callers a plain-object copy of the TypeScript module's exports, taken at load.
module.exports = { ...require('./store/shot-sizes.ts') };
