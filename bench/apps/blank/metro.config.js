module.exports = require('../metroConfig').baselineConfig(__dirname);
