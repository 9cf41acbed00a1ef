// Screens take their colours from the theme's tokens, so that the light and the dark theme both
// hold: any string that React Native would read as a colour is refused outside the theme.
const normalizeColor = require('@react-native/normalize-colors');

function isColour(text) {
  return typeof text === 'string' && text.trim() !== '' && normalizeColor(text.trim()) !== null;
}

module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'colours come from the theme (useAppTheme), never a literal' },
    messages: { literal: "'{{text}}' is a colour literal; take a token from useAppTheme()." },
    schema: [],
  },
  create(context) {
    const report = (node, text) => context.report({ node, messageId: 'literal', data: { text } });
    return {
      Literal(node) {
        if (isColour(node.value)) report(node, node.value);
      },
      TemplateElement(node) {
        // `rgba(${r}, ...)` builds a colour as surely as a plain string does
        const text = node.value.cooked ?? '';
        if (isColour(text) || /^\s*(rgba?|hsla?|hwb)\(/i.test(text)) report(node, text);
      },
    };
  },
};
