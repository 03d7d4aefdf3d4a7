import { describe, expect, it } from 'vitest';
import { brokenRules } from '../support/lintText';

/** The first lint of a run loads the configuration and its plugins: slow on a busy machine. */
const loading = { timeout: 30_000 };

/** A module that takes `name` from `source` and hands it on, so that nothing else is reported. */
function importing(name: string, source: string): string {
  return `import { ${name} } from '${source}';\n\nexport { ${name} };\n`;
}

describe('the layers of src/ import one way', loading, () => {
  it.each([
    ['a model, a service', 'src/models/probe.ts', 'DatabaseService', '../services/DatabaseService'],
    ['a model, a widget', 'src/models/probe.ts', 'FittedName', '../widgets/FittedName'],
    ['a model, a screen', 'src/models/probe.ts', 'openGameScreen', '../screens/routes'],
    ['shared code, a service', 'src/shared/probe.ts', 'storedLocale', '../services/webPreferences'],
    ['shared code, a model', 'src/shared/probe.ts', 'MyPlayer', '../models/Player'],
    ['shared code, a widget', 'src/shared/probe.ts', 'LoadFailure', '../widgets/LoadFailure'],
    ['a service, a widget', 'src/services/probe.ts', 'LoadFailure', '../widgets/LoadFailure'],
    ['a service, a screen', 'src/services/probe.ts', 'openRoute', '../screens/routes'],
    ['a widget, a screen', 'src/widgets/probe.ts', 'openRoute', '../screens/routes'],
    [
      'a screen, the database internals',
      'src/screens/game/probe.ts',
      'getDatabaseStatus',
      '../../services/db/databaseStatus',
    ],
    [
      'a widget, the database internals',
      'src/widgets/probe.ts',
      'sharedWorkerEngine',
      '../services/db/workerClient',
    ],
  ])('%s: reported', async (_, path, name, source) => {
    expect(await brokenRules(importing(name, source), path)).toEqual(['no-restricted-imports']);
  });

  it.each([
    ['a model, shared code', 'src/models/probe.ts', 'playerColors', '../shared/colors'],
    ['a service, a model', 'src/services/probe.ts', 'MyPlayer', '../models/Player'],
    ['a service, the database internals', 'src/services/probe.ts', 'SqlError', './db/errors'],
    ['a widget, a service', 'src/widgets/probe.ts', 'SPService', '../services/SPService'],
    [
      'a screen, DatabaseService',
      'src/screens/game/probe.ts',
      'DatabaseService',
      '../../services/DatabaseService',
    ],
    ['a screen, a model', 'src/screens/probe.ts', 'CompanyTable', '../models/CompanyTable'],
    ['a screen, a widget', 'src/screens/probe.ts', 'useConfirm', '../widgets/useConfirm'],
    ['the entry, anything', 'src/main.ts', 'getDatabaseStatus', './services/db/databaseStatus'],
    // A test assembles the layers it tests: a model's runs over the real store and engine.
    [
      "a model's test, the database internals",
      'src/models/probe.test.ts',
      'openDatabase',
      '../services/db/connections',
    ],
  ])('%s: allowed', async (_, path, name, source) => {
    expect(await brokenRules(importing(name, source), path)).toEqual([]);
  });
});

/**
 * A snippet cannot close a cycle alone, so each one stands at the path of a real module and
 * imports a real module that imports that path back.
 */
describe('no module imports itself back', loading, () => {
  it.each([
    [
      'the player record, the table of players',
      'src/models/Player.ts',
      'CompanyTable',
      './CompanyTable',
    ],
    // The addresses are read by routes.tsx, which draws the screens through a lazy import.
    ['the addresses, the routes', 'src/screens/gameRoute.ts', 'openRoute', './routes'],
    // A cycle of types alone still ties the two modules together.
    ['the player record, by types only', 'src/models/Player.ts', 'StoredValues', './storedValues'],
  ])('%s: reported', async (_, path, name, source) => {
    expect(await brokenRules(importing(name, source), path)).toEqual(['import-x/no-cycle']);
  });

  it('a module that does not import back is allowed', async () => {
    expect(await brokenRules(importing('rollDie', './dice'), 'src/models/Player.ts')).toEqual([]);
  });
});

/** A component drawing `jsx`; it draws `t` and `level` too, so that neither is left unused. */
function drawing(jsx: string): string {
  return [
    "import type { ReactNode } from 'react';",
    '',
    'export function Probe({ t, level }: { t: (key: string) => string; level: number }): ReactNode {',
    `  return <>{t('')}{level}${jsx}</>;`,
    '}',
    '',
  ].join('\n');
}

describe('texts that are shown or spoken go through t()', loading, () => {
  it.each([
    ['text between tags', '<p>Level</p>'],
    ['an aria-label', '<button aria-label="Close" />'],
    ['an alt', '<img alt="Sword" />'],
    ['a placeholder', '<input placeholder="Name" />'],
    ['a title', '<div title="Titre" />'],
    ['a literal in braces', "<div aria-label={'Рівень'} />"],
    ['a template in braces', '<div title={`Уровень ${level}`} />'],
    ['a template of letters alone', '<img alt={`Épée`} />'],
  ])('%s: reported', async (_, jsx) => {
    expect(await brokenRules(drawing(jsx), 'src/widgets/Probe.tsx')).toEqual([
      'no-restricted-syntax',
    ]);
  });

  it.each([
    ['a decorative picture', '<img alt="" />'],
    ['a translated label', "<button aria-label={t('Close')} />"],
    ['a translated template', "<div title={`${t('Level')} ${level}`} />"],
    ['a label of signs and digits', '<button aria-label="+1" />'],
    ['an attribute nobody reads', '<div data-testid="level" className="card" />'],
  ])('%s: allowed', async (_, jsx) => {
    expect(await brokenRules(drawing(jsx), 'src/widgets/Probe.tsx')).toEqual([]);
  });
});
