const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', '.expo/*', 'android/*'] },
  {
    rules: {
      // The package's index and its locale index pull every function and all ~95 locales into
      // the bundle; import each function and the `es` locale from their own paths.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'date-fns', message: "Importa cada función de su ruta: 'date-fns/format'." },
            { name: 'date-fns/locale', message: "Importa el idioma de su ruta: 'date-fns/locale/es'." },
          ],
        },
      ],
    },
  },
  {
    // A view that reads the palette once would keep the old colours after a theme change while it
    // stays mounted (a tab, a list row, a screen under another): views subscribe instead.
    files: ['src/**/*.tsx'],
    ignores: ['src/**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.name='colores']",
          message: 'En una vista, usarColores() (y usarTemaOscuro()): se vuelve a dibujar al cambiar el tema.',
        },
      ],
    },
  },
]);
