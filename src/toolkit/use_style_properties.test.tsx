/*
 * A small component hands its properties to the hook, and the test reads them back from the
 * element's own style. The steps build on each other, since the hook compares each render with
 * what it last applied.
 */
import { render } from '@testing-library/preact';
import { useRef } from 'preact/hooks';
import { describe, expect, it } from 'vitest';
import { useStyleProperties, type StyleProperties } from './use_style_properties';

function Box({ properties, tag = 'div' }: { properties: StyleProperties; tag?: 'div' | 'span' }) {
  const ref = useRef<HTMLElement>(null);
  useStyleProperties(ref, properties);
  // Changing the tag replaces the element while the component, and the hook's memory, live on.
  return tag === 'div' ? <div ref={ref as never} data-testid="box" /> : <span ref={ref as never} data-testid="box" />;
}

describe('useStyleProperties', () => {
  it('follows the given properties: sets, changes and removes them, and starts over on a new element', () => {
    const { getByTestId, rerender } = render(<Box properties={{ color: '#00f0ff', '--accent': '#00ff87' }} />);
    const style = () => getByTestId('box').style;
    expect([style().color, style().getPropertyValue('--accent')]).toEqual(['rgb(0, 240, 255)', '#00ff87']);

    rerender(<Box properties={{ color: undefined, '--accent': '#9b51e0' }} />);
    expect([style().color, style().getPropertyValue('--accent')]).toEqual(['', '#9b51e0']);

    // The accent is unchanged, so only noticing the new element gets it set again.
    rerender(<Box properties={{ '--accent': '#9b51e0' }} tag="span" />);
    expect(getByTestId('box').tagName).toBe('SPAN');
    expect(style().getPropertyValue('--accent')).toBe('#9b51e0');
  });
});
