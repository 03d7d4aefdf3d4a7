import { ESLint } from 'eslint';

const eslint = new ESLint({ cwd: process.cwd() });

/**
 * The ids of the rules that the project's lint configuration breaks on `code`, linted as if
 * it stood at `filePath` (relative to the project): the file need not exist.
 */
export async function brokenRules(code: string, filePath: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? []).map((message) => message.ruleId ?? message.message);
}
