// Jest runs modules as CommonJS without Node's VM modules, where `import()` cannot load a module;
// there it becomes a require on the next tick. Metro splits the bundle at the same calls.
function dynamicImportAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const later = t.arrowFunctionExpression(
          [],
          t.callExpression(t.identifier('require'), path.node.arguments),
        );
        const resolved = t.callExpression(
          t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
          [],
        );
        path.replaceWith(t.callExpression(t.memberExpression(resolved, t.identifier('then')), [later]));
      },
    },
  };
}

// Where each piece of the component library that the app uses lives, under the library's source
// root: [file, export] ('default' for a default export).
const PAPER_PIECES = {
  ActivityIndicator: ['components/ActivityIndicator', 'default'],
  Appbar: ['components/Appbar', 'default'],
  Button: ['components/Button/Button', 'default'],
  IconButton: ['components/IconButton/IconButton', 'default'],
  Menu: ['components/Menu/Menu', 'default'],
  PaperProvider: ['core/PaperProvider', 'default'],
  Switch: ['components/Switch/Switch', 'default'],
  TextInput: ['components/TextInput/TextInput', 'default'],
  TouchableRipple: ['components/TouchableRipple/TouchableRipple', 'default'],
  MD3DarkTheme: ['styles/themes/v3/DarkTheme', 'MD3DarkTheme'],
  MD3LightTheme: ['styles/themes/v3/LightTheme', 'MD3LightTheme'],
  useTheme: ['core/theming', 'useTheme'],
};

/**
 * Imports from the component library's index go straight to the files that hold them: the index
 * would put every component of the library into whichever chunk loads it first (the first one).
 * The files are taken from the same tree the index resolves to on each platform, so no module is
 * loaded twice.
 */
function paperPiecesDirect(root) {
  return ({ types: t }) => ({
    visitor: {
      ImportDeclaration(path) {
        if (path.node.source.value !== 'react-native-paper' || path.node.importKind === 'type') return;
        const kept = [];
        const direct = [];
        for (const specifier of path.node.specifiers) {
          if (specifier.type !== 'ImportSpecifier' || specifier.importKind === 'type') {
            kept.push(specifier);
            continue;
          }
          const name = specifier.imported.name;
          const piece = PAPER_PIECES[name];
          if (!piece) throw path.buildCodeFrameError(`add ${name} to PAPER_PIECES in babel.config.js`);
          const [file, exported] = piece;
          const local = t.identifier(specifier.local.name);
          direct.push(
            t.importDeclaration(
              [
                exported === 'default'
                  ? t.importDefaultSpecifier(local)
                  : t.importSpecifier(local, t.identifier(exported)),
              ],
              t.stringLiteral(`react-native-paper/${root}/${file}`),
            ),
          );
        }
        if (direct.length === 0) return;
        if (kept.length === 0) path.replaceWithMultiple(direct);
        else {
          path.node.specifiers = kept;
          path.insertAfter(direct);
        }
      },
    },
  });
}

/**
 * The web has no native animation driver: the component library asks for it anyway, and
 * react-native-web then warns on the console at the first animation (a button's first draw) before
 * it runs the animation in script. On the web the library's animations ask for the script driver.
 */
function paperAnimationsInScript({ types: t }) {
  return {
    visitor: {
      ObjectProperty(path, state) {
        const file = (state.filename ?? '').split('\\').join('/');
        if (!file.includes('/node_modules/react-native-paper/')) return;
        const key = path.node.key;
        const named = path.node.computed
          ? t.isStringLiteral(key, { value: 'useNativeDriver' })
          : t.isIdentifier(key, { name: 'useNativeDriver' }) ||
            t.isStringLiteral(key, { value: 'useNativeDriver' });
        if (!named || t.isBooleanLiteral(path.node.value, { value: false })) return;
        path.node.value = t.booleanLiteral(false);
        path.node.shorthand = false;
      },
    },
  };
}

module.exports = function (api) {
  const underJest = api.env('test');
  const platform = api.caller((caller) => caller && caller.platform);
  if (underJest) return { presets: ['babel-preset-expo'], plugins: [dynamicImportAsRequire] };
  // The web resolves the library to its ES module build, the native platforms to its source.
  const root = platform === 'web' ? 'lib/module' : 'src';
  const plugins = [paperPiecesDirect(root)];
  if (platform === 'web') plugins.push(paperAnimationsInScript);
  return { presets: ['babel-preset-expo'], plugins };
};
