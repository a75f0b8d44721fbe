module.exports = { ...require('./brand/png.ts') };
