/**
 * Runs the colour rule over small snippets with ESLint's RuleTester, wrapped in a node:test case,
 * so it belongs to Node's own test runner and not to jest.
 */
const { RuleTester } = require('eslint');
const { test } = require('node:test');

const rule = require('./noColourLiteral');

test('no colour literal in a screen', () => {
  // Two of the invalid snippets are elements, which parse only with JSX switched on.
  const tester = new RuleTester({
    languageOptions: { parserOptions: { ecmaFeatures: { jsx: true } } },
  });
  // One entry means exactly one report: in the template snippet 'rgba(0, 0, 0, ' matches and the
  // closing ')' does not.
  const error = [{ messageId: 'literal' }];
  tester.run('no-colour-literal', rule, {
    valid: [
      'const s = { card: { backgroundColor: theme.colors.surfaceRaised } };',
      "const t = '骑手认证';",
      "const align = { alignItems: 'center', textAlign: 'right' };",
      "const empty = '';",
      'const tpl = `订单 #${id}`;',
    ],
    invalid: [
      { code: "const s = { backgroundColor: 'white' };", errors: error },
      { code: "const income = '#2E7D32';", errors: error },
      { code: "const c = '#fff';", errors: error },
      { code: "const shade = 'rgba(0,0,0,0.22)';", errors: error },
      { code: "const x = <Icon color='black' />;", errors: error },
      { code: "const x = <View style={{ borderColor: 'transparent' }} />;", errors: error },
      { code: 'const shade = `rgba(0, 0, 0, ${alpha})`;', errors: error },
    ],
  });
});
