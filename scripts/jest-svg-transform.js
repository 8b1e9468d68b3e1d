// Jest counterpart of the Metro SVG transformer: the module is the XML text.
module.exports = {
  process(src) {
    return { code: `module.exports = { __esModule: true, default: ${JSON.stringify(src)} };` };
  },
};
