// Firestore's SDK links a regular-expression engine for pipeline expressions (like, regex_match,
// regex_contains), which this app never runs. Leaving it out keeps 150 KB out of the first download.
// Every use in the SDK sits inside a try/catch that turns a failure into an evaluation error.
class RE2JS {
  static compile() {
    throw new Error('regular-expression pipeline expressions are not available in this app');
  }
}
module.exports = { RE2JS };
