import { describe, expect, it } from 'vitest';
import { brokenRules } from '../support/lintText';

const rule = 'palette/no-color-literals';
const stylesheet = 'src/widgets/Example.css';
const component = 'src/widgets/Example.tsx';

describe('colour literals outside the palette', () => {
  it.each([
    ['a hex colour in CSS', '.a {\n  color: #fff;\n}\n', stylesheet],
    ['a long hex colour in CSS', '.a {\n  background: #795548cc;\n}\n', stylesheet],
    ['rgb() in CSS', '.a {\n  color: rgb(0 0 0);\n}\n', stylesheet],
    ['rgba() in a shadow', '.a {\n  box-shadow: 0 1px 2px rgba(0, 0, 0, 0.3);\n}\n', stylesheet],
    ['hsl() in CSS', '.a {\n  color: hsl(20 30% 40%);\n}\n', stylesheet],
    [
      'a colour inside a gradient',
      '.a {\n  background: linear-gradient(#000, red);\n}\n',
      stylesheet,
    ],
    ['a named colour in CSS', '.a {\n  color: white;\n}\n', stylesheet],
    ['a named colour in capitals', '.a {\n  border: 1px solid Black;\n}\n', stylesheet],
    ['a hex colour in a custom property', ':root {\n  --x: #ffe0b2;\n}\n', stylesheet],
    ['a named colour in a custom property', ':root {\n  --x: 0 0 2px red;\n}\n', stylesheet],
    ['a hex colour in a style', 'export const s = { color: "#FFFFFF" };\n', component],
    [
      'a named colour in a JSX style',
      'export const A = () => <b style={{ color: "white" }} />;\n',
      component,
    ],
    [
      'a hex colour in a JSX attribute',
      'export const A = () => <path fill="#000" />;\n',
      component,
    ],
    ['rgba() in a string', 'export const s = "0 2px 4px rgba(0, 0, 0, 0.3)";\n', component],
    ['hsl() in a string', "export const s = 'hsl(20, 30%, 40%)';\n", 'src/models/example.ts'],
    ['a hex colour in a template', 'export const f = (x: string) => `${x} #ffe0b2`;\n', component],
    ['a colour in a script', "export const brown = '#795548';\n", 'scripts/example.mjs'],
    ['a colour in the build configuration', "export const c = '#795548';\n", 'vite.config.ts'],
  ])('%s is reported', async (_case, code, filePath) => {
    expect(await brokenRules(code, filePath)).toContain(rule);
  });

  it.each([
    ['a palette property', '.a {\n  color: var(--zk-text);\n}\n', stylesheet],
    [
      'palette properties in a shadow',
      '.a {\n  box-shadow: 0 1px 2px var(--zk-card-shadow);\n}\n',
      stylesheet,
    ],
    [
      'a custom property taking a palette one',
      ':root {\n  --x: var(--zk-button);\n}\n',
      stylesheet,
    ],
    ['transparent', '.a {\n  background: transparent;\n}\n', stylesheet],
    ['currentColor and inherit', '.a {\n  fill: currentColor;\n  color: inherit;\n}\n', stylesheet],
    ['an id selector', '#add,\n#fed {\n  display: none;\n}\n', stylesheet],
    ['words that only look like colours', '.a {\n  white-space: nowrap;\n}\n', stylesheet],
    ['the palette itself', "export const white = '#FFFFFF';\n", 'src/shared/colors.ts'],
    ['a route', "export const route = '#/game/Friday';\n", component],
    ['an element id', "export const add = document.querySelector('#add-button');\n", component],
    ['a player colour taken by index', 'export const s = { background: colours[2] };\n', component],
  ])('%s is not reported', async (_case, code, filePath) => {
    // Nothing at all: a snippet that failed to parse would not show the rule either.
    expect(await brokenRules(code, filePath)).toEqual([]);
  });
});
