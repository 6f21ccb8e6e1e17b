/*
 * Sets the lint rules as a flat config: a list of blocks in which a later one adds to or overrides
 * the earlier ones for the files it matches. The recommended sets come first, then a block for all
 * linted files, then a stricter one for the client sources under app/src. That last block adds the
 * hook checks and bans console calls and the ways of turning strings into code or markup.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * An object with nothing but ignores applies globally, so those folders are skipped by the blocks
 * below too. A leading underscore exempts an argument or variable from the unused check: _row
 * passes, row is reported. In the selectors property.name catches el.innerHTML and property.value
 * catches el['innerHTML'].
 */
export default tseslint.config(
  { ignores: ['dist/**', 'app/dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', '.data/**', 'app/public/**', 'android/**', 'ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      // The client writes no log or diagnostic output.
      'no-console': 'error',
      // No HTML or script from strings: the page's policy enforces Trusted Types, and text is rendered as text.
      'no-eval': 'error',
      'no-implied-eval': 'error',
      'no-new-func': 'error',
      'no-restricted-syntax': [
        'error',
        { selector: "JSXAttribute[name.name='dangerouslySetInnerHTML']", message: 'Render text, never raw HTML.' },
        { selector: 'AssignmentExpression > MemberExpression.left[property.name=/^(innerHTML|outerHTML)$/]', message: 'Build elements or set textContent, never HTML from a string.' },
        { selector: 'AssignmentExpression > MemberExpression.left[property.value=/^(innerHTML|outerHTML)$/]', message: 'Build elements or set textContent, never HTML from a string.' },
        { selector: "MemberExpression[property.name='insertAdjacentHTML'], MemberExpression[property.value='insertAdjacentHTML']", message: 'Build elements, never insert HTML from a string.' },
        { selector: "MemberExpression[object.name='document'][property.name=/^(write|writeln)$/], MemberExpression[object.property.name='document'][property.name=/^(write|writeln)$/]", message: 'Build elements, never write markup into the document.' },
      ],
    },
  },
);
