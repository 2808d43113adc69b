module.exports = {
  arrowParens: 'avoid',
  singleQuote: true,
  trailingComma: 'all',
  // The code reads best at the width it was written at; 80 would wrap most type signatures.
  printWidth: 120,
};
