// Moved to scripts/brand/png.ts. Its names are listed so that Node's ES modules can still import them by name.
const { SIGNATURE, decodePng, decodePngRgba, encodePng, pngChunk, readPng } = require('./brand/png.ts');
module.exports = { SIGNATURE, decodePng, decodePngRgba, encodePng, pngChunk, readPng };
