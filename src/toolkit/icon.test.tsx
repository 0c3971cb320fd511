import { render } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { Glyphs } from './glyphs';
import { Icon } from './icon';

// Without a built page, each glyph module adds its own symbol when imported.
describe('Icon', () => {
  it('draws its glyph from a symbol of the document\'s hidden sprite', () => {
    const { container } = render(<Icon glyph={Glyphs.settingsOutlined} size={16} />);
    const href = container.querySelector('svg > use')!.getAttribute('href')!;
    const symbol = document.querySelector(href)!;
    expect(symbol.localName).toBe('symbol');
    expect(symbol.closest('svg')!.getAttribute('aria-hidden')).toBe('true');
    expect(symbol.closest('svg')!.getAttribute('class')).toBe('glyph-sprite');
    // Every glyph has its own symbol, with path data.
    const symbols = Object.values(Glyphs).map((id) => document.getElementById(id));
    expect(new Set(symbols).size).toBe(Object.keys(Glyphs).length);
    for (const s of symbols) expect(s?.querySelector('path')?.getAttribute('d')).toMatch(/^[Mm][\d.-]/);
  });
});
