// Paper's own map from each name it exports to the file that defines it, for its import rewrite
// (babel.config.js), plus the dark theme: Paper re-exports it wholesale, so its map leaves it out
// and an import of it would bring the whole library back.
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3DarkTheme: { path: 'lib/module/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
  },
};
