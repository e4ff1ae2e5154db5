// Stands in for re2js in the build. Firestore uses it only to evaluate the regular
// expressions of pipeline queries, which this app never runs; the library is a third of
// the Firestore chunk. Should it ever be asked, the expression fails as an invalid one.
export const RE2JS = {
  compile() {
    throw new Error('Regular expressions of pipeline queries are not available in this app');
  },
};
