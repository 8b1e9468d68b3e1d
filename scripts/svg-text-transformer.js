// Turns an imported .svg file into a module whose default export is its XML
// text; every other file goes through Expo's own Babel transformer.
const upstream = require('@expo/metro-config/babel-transformer');

function svgModuleSource(src) {
  return `module.exports = { __esModule: true, default: ${JSON.stringify(src)} };`;
}

module.exports = {
  ...upstream,
  transform(props) {
    if (props.filename.endsWith('.svg')) {
      return upstream.transform({ ...props, src: svgModuleSource(props.src) });
    }
    return upstream.transform(props);
  },
  svgModuleSource,
};
