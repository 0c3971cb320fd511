import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';

// Lines planted in a file of the app, linted with the repository's own
// configuration, so a rule's test sees exactly what `npm run lint` would.
const eslint = new ESLint({ cwd: fileURLToPath(new URL('../..', import.meta.url)) });

/** The messages `rule` (or a parse failure) gives for `code` as if it stood at `filePath`. */
export async function plantedMessages(code: string, filePath: string, rule: (ruleId: string) => boolean): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.filter((m) => rule(m.ruleId ?? '') || m.fatal).map((m) => `${m.ruleId}: ${m.message}`);
}
