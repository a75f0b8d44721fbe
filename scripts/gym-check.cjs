module.exports = { ...require('./gym/check.ts') };
if (require.main === module) process.exitCode = module.exports.run();
