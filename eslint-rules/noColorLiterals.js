/**
 * Colours are named once, in src/shared/colors.ts, and used by name: its values in scripts,
 * its custom properties (var(--zk-…)) in stylesheets. This rule reports a colour written out
 * anywhere else: a hex code or a colour function in a string, and in a stylesheet also a
 * named colour (transparent, currentColor and inherit name no colour of ours).
 */

const colourFunctions = [
  'rgb',
  'rgba',
  'hsl',
  'hsla',
  'hwb',
  'lab',
  'lch',
  'oklab',
  'oklch',
  'color',
];

// CSS Color 4's named colours.
const namedColours = new Set(
  `aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue
  blueviolet brown burlywood cadetblue chartreuse chocolate coral cornflowerblue cornsilk
  crimson cyan darkblue darkcyan darkgoldenrod darkgray darkgreen darkgrey darkkhaki
  darkmagenta darkolivegreen darkorange darkorchid darkred darksalmon darkseagreen
  darkslateblue darkslategray darkslategrey darkturquoise darkviolet deeppink deepskyblue
  dimgray dimgrey dodgerblue firebrick floralwhite forestgreen fuchsia gainsboro ghostwhite
  gold goldenrod gray green greenyellow grey honeydew hotpink indianred indigo ivory khaki
  lavender lavenderblush lawngreen lemonchiffon lightblue lightcoral lightcyan
  lightgoldenrodyellow lightgray lightgreen lightgrey lightpink lightsalmon lightseagreen
  lightskyblue lightslategray lightslategrey lightsteelblue lightyellow lime limegreen linen
  magenta maroon mediumaquamarine mediumblue mediumorchid mediumpurple mediumseagreen
  mediumslateblue mediumspringgreen mediumturquoise mediumvioletred midnightblue mintcream
  mistyrose moccasin navajowhite navy oldlace olive olivedrab orange orangered orchid
  palegoldenrod palegreen paleturquoise palevioletred papayawhip peachpuff peru pink plum
  powderblue purple rebeccapurple red rosybrown royalblue saddlebrown salmon sandybrown
  seagreen seashell sienna silver skyblue slateblue slategray slategrey snow springgreen
  steelblue tan teal thistle tomato turquoise violet wheat white whitesmoke yellow
  yellowgreen`.split(/\s+/),
);

// A hex colour ends where a word would go on: "#/game" and "#add-button" are no colours.
const hexColour = /#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})(?![\w-])/i;
const colourFunction = new RegExp(`(?<![\\w-])(?:${colourFunctions.join('|')})\\(`, 'i');
const namedColourWord = new RegExp(`(?<![\\w-])(?:${[...namedColours].join('|')})(?![\\w-])`, 'i');

function holdsColour(text) {
  return hexColour.test(text) || colourFunction.test(text);
}

const message =
  'Name this colour in src/shared/colors.ts and use it from there (var(--zk-…) in CSS).';

/** @type {import('eslint').Rule.RuleModule} */
const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'Colours come from the palette in src/shared/colors.ts' },
    schema: [],
    messages: { literal: message },
  },
  create(context) {
    const report = (node) => context.report({ node, messageId: 'literal' });
    if (context.sourceCode.ast.type === 'StyleSheet') {
      return {
        Hash: report,
        Function(node) {
          if (colourFunctions.includes(node.name.toLowerCase())) report(node);
        },
        Identifier(node) {
          if (namedColours.has(node.name.toLowerCase())) report(node);
        },
        // A custom property's value stays unparsed text.
        Raw(node) {
          if (holdsColour(node.value) || namedColourWord.test(node.value)) report(node);
        },
      };
    }
    return {
      Literal(node) {
        if (typeof node.value !== 'string') return;
        if (holdsColour(node.value) || namedColours.has(node.value.trim().toLowerCase())) {
          report(node);
        }
      },
      TemplateElement(node) {
        if (holdsColour(node.value.cooked ?? node.value.raw)) report(node);
      },
    };
  },
};

export default { meta: { name: 'palette' }, rules: { 'no-color-literals': rule } };
