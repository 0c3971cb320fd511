/*
 * Renders a broad sample of the toolkit's widgets and checks that their colours and sizes reach
 * the page without a style attribute in the markup. A hook on Preact's vnode creation notes every
 * plain element that is given a style prop, so a breach is caught as the element is created,
 * whichever component made it. The list it fills is cleared before a test and then grows through
 * the first render, the open overlays and the later snack bar. The values themselves are read back
 * from the mounted elements, where they have to have been set through the DOM.
 */
import { act, render, screen } from '@testing-library/preact';
import { options, type VNode } from 'preact';
import { useEffect } from 'preact/hooks';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppBar } from './app_bar';
import { BottomNavigationBar } from './bottom_navigation_bar';
import { Glyphs } from './glyphs';
import { Icon } from './icon';
import { IconButton } from './icon_button';
import { IndexedStack } from './indexed_stack';
import { ListRow } from './list_row';
import { Navigator, useBuildContext, type BuildContext } from './navigator';
import { Spinner } from './spinner';
import { Switch } from './switch';
import { VirtualList } from './virtual_list';

// Markup rendered ahead of time must pass a style-src policy without
// 'unsafe-inline': no element may be given a style attribute to render.
let styled: string[] = [];
let previousHook: typeof options.vnode;
beforeEach(() => {
  styled = [];
  previousHook = options.vnode;
  // Preact calls this for each vnode it creates. A string type means a real element such as div,
  // so a component that merely takes a style prop is not counted. An entry reads like
  // "div.someClass", which makes a failed comparison with the empty list point at the culprit.
  options.vnode = (vnode: VNode) => {
    const props = vnode.props as { style?: unknown; class?: string };
    if (typeof vnode.type === 'string' && props.style != null) styled.push(`${vnode.type}.${props.class ?? ''}`);
    // There is one such hook for all of Preact, so the one found there has to be called on or
    // whatever installed it would stop working during the test.
    previousHook?.(vnode);
  };
});
afterEach(() => { options.vnode = previousHook; });

function Screen({ onContext }: { onContext: (c: BuildContext) => void }) {
  const ctx = useBuildContext();
  // The context is handed out from an effect, so the test has it only once the tree is mounted.
  useEffect(() => onContext(ctx), [ctx, onContext]);
  return (
    <IndexedStack index={0}>
      {[
        <div key="page">
          <AppBar title="Título" actions={<IconButton label="Actualizar" color="#00f0ff"><Icon glyph={Glyphs.refreshRounded} /></IconButton>} />
          <Icon glyph={Glyphs.boltRounded} color="#9b51e0" label="rayo" />
          <Spinner size={20} strokeWidth={2} color="#00f0ff" />
          <ListRow title="Sonido" subtitle="Al tocar" control={({ titleId }) => <Switch value onChanged={() => {}} activeColor="#00ff87" labelledBy={titleId} />} />
          <VirtualList items={[1, 2, 3]} itemKey={(i) => i} estimateSize={40} gap={12} paddingStart={8} paddingEnd={24} renderItem={(i) => <span>{i}</span>} label="lista" />
        </div>,
      ]}
    </IndexedStack>
  );
}

describe('toolkit markup', () => {
  it('renders no style attribute, idle or with overlays open, and applies the given colours once mounted', async () => {
    let ctx!: BuildContext;
    const { container } = render(
      <Navigator snackBarClose="Cerrar aviso">
        <Screen onContext={(c) => { ctx = c; }} />
        <BottomNavigationBar
          items={[{ label: 'Test', icon: Glyphs.speedRounded }, { label: 'Ajustes', icon: Glyphs.settingsRounded }]}
          currentIndex={1} onTap={() => {}} backgroundColor="#090a10" selectedItemColor="#00f0ff" unselectedItemColor="#7e849e"
        />
      </Navigator>,
    );
    await act(async () => {
      void ctx.showModalBottomSheet(() => <p>hoja</p>, { label: 'Hoja' });
      void ctx.showDialog(() => <p>diálogo</p>, { label: 'Diálogo' });
      ctx.showSnackBar({ text: 'Guardado', background: '#c62828' });
    });
    expect(screen.getByRole('dialog', { name: 'Hoja' })).toBeTruthy();
    // Nothing has emptied the list since before the render, so this covers the idle screen as well
    // as the sheet, the dialog and the bar.
    expect(styled).toEqual([]);

    // Reads what was set on the element itself, not what a stylesheet gives it. An ordinary colour
    // comes back normalised, so #c62828 reads as rgb(198, 40, 40), while a custom property keeps
    // the text it was given.
    const css = (el: Element | null, name: string) => (el as HTMLElement).style.getPropertyValue(name);
    expect(css(screen.getByText('Guardado'), 'background')).toBe('rgb(198, 40, 40)');
    expect(css(container.querySelector('nav'), 'background')).toBe('rgb(9, 10, 16)');
    expect(css(container.querySelector('nav'), '--selected-item-color')).toBe('#00f0ff');
    expect(css(container.querySelector('nav'), '--item-color')).toBe('#7e849e');
    expect(css(screen.getByRole('switch').parentElement, '--switch-active')).toBe('#00ff87');
    expect(css(screen.getByRole('button', { name: 'Actualizar' }), 'color')).toBe('rgb(0, 240, 255)');
    // The icon's colour travels as the SVG fill attribute, which a style policy does not concern.
    expect(screen.getByRole('img', { name: 'rayo' }).getAttribute('fill')).toBe('#9b51e0');
    const list = screen.getByRole('list', { name: 'lista' });
    expect([css(list, 'gap'), css(list, 'padding-top'), css(list, 'padding-bottom')]).toEqual(['12px', '8px', '24px']);

    // A bar with a button is built the same way.
    await act(async () => { ctx.showSnackBar({ text: 'Borrado', background: '#424242', action: { label: 'DESHACER', onPressed: () => {} } }); });
    expect(styled).toEqual([]);
    // With an action the text sits in an element of its own, so the background is on its parent;
    // in the plain bar above, the element holding the text is the bar.
    expect(css(screen.getByText('Borrado').parentElement, 'background')).toBe('rgb(66, 66, 66)');
  });
});
