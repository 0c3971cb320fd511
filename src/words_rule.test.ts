// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { plantedMessages } from './testing/planted_lint';

// Lines planted in a screen: a text the person reads is read from the words
// module, never written in place.
const wordsMessages = (code: string, filePath: string) => plantedMessages(code, filePath, (rule) => rule === 'words/no-literal-text');

/**
 * The path matters as much as the code: the last test passes similar texts under `words/` and in a
 * `.test.tsx` file, so the refusals need an ordinary screen path here.
 */
const screen = 'src/presentation/settings/planted.tsx';
/**
 * Goes before every snippet, so `ctx` and `v` are declared; `v` is a string with no literal in
 * sight, which is how a snippet shows a text that comes from elsewhere. The import path is
 * relative to the folder of `screen`.
 */
const head = "import type { BuildContext } from '../../toolkit/navigator';\ndeclare const ctx: BuildContext;\ndeclare const v: string;\n";

describe('the words rule', () => {
  it.each([
    ['a text child', 'export const A = () => <p>Hola</p>;'],
    ['a text child beside a value', 'export const A = () => <p>Versión {v}</p>;'],
    ['a joined string child', "export const A = () => <p>{'Versión ' + v}</p>;"],
    ['a template child', 'export const A = () => <p>{`Versión ${v}`}</p>;'],
    ['an aria-label', 'export const A = () => <button type="button" aria-label="Cerrar" />;'],
    ['a title in braces', "export const A = () => <h1 title={'Ajustes'} />;"],
    ['a label chosen between two texts', "export const A = (on: boolean) => <i label={on ? 'Encendido' : 'Apagado'} />;"],
    ['a snack bar\'s text', "export const f = () => ctx.showSnackBar({ text: 'No se pudo guardar.', background: '#c62828' });"],
    ['a snack bar action\'s label', "export const f = () => ctx.showSnackBar({ text: v, action: { label: 'DESHACER', onPressed: () => {} } });"],
    ['a dialog\'s label', "export const f = () => ctx.showDialog(() => null, { label: 'Nueva Versión' });"],
    ['a sheet\'s label', "export const f = () => ctx.showModalBottomSheet(() => null, { label: `Tendencia ${v}` });"],
  ])('refuses %s', async (_name, code) => {
    const messages = await wordsMessages(head + code, screen);
    // Checked first because `every` is true for an empty array, so the next check alone would pass
    // when nothing is reported. The joined messages are the failure text.
    expect(messages.length, messages.join('\n')).toBeGreaterThan(0);
    expect(messages.every((m) => m.endsWith('read it from there.')), messages.join('\n')).toBe(true);
  });

  it.each([
    ['texts read from elsewhere', 'export const A = () => <p title={v} aria-label={v}>{v}</p>;'],
    ['marks without letters', 'export const A = () => <p>• {v} / 100%</p>;'],
    ['attributes nobody reads', 'export const A = () => <button type="button" class="x" key="unit" data-testid="y" aria-haspopup="dialog" />;'],
    ['a snack bar\'s colour', "export const f = () => ctx.showSnackBar({ text: v, background: 'red' });"],
  ])('lets %s pass', async (_name, code) => {
    // Only messages of the words rule are kept, so a snippet that another rule reports still
    // passes here.
    expect(await wordsMessages(head + code, screen)).toEqual([]);
  });

  it('lets the words module and the tests write texts', async () => {
    // Holds three kinds of text refused above (a child, an aria-label, a snack bar's text), so
    // only the path can account for an empty result.
    const code = `${head}export const A = () => <p aria-label="Hola">Hola</p>;\nexport const f = () => ctx.showSnackBar({ text: 'Hola', background: 'red' });`;
    expect(await wordsMessages(code, 'src/presentation/words/planted.tsx')).toEqual([]);
    // Same folder as `screen`, so here the `.test.tsx` ending makes the difference, not the
    // folder.
    expect(await wordsMessages(code, 'src/presentation/settings/planted.test.tsx')).toEqual([]);
  });
});
