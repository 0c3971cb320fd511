/*
 * Checks that Switch reports the wanted value on a click while what it shows follows its `value`
 * prop, once with an owner that ignores the report and once with one that stores it.
 */
import { fireEvent, render, screen } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { describe, expect, it, vi } from 'vitest';
import { Switch } from './switch';

describe('Switch', () => {
  it('is a named switch that reports the new value and shows what its owner decides', () => {
    const onChanged = vi.fn();
    render(<Switch value={true} onChanged={onChanged} activeColor="#00ff87" label="Sonido" />);
    const sw = screen.getByRole('switch', { name: 'Sonido' }) as HTMLInputElement;
    expect(sw.getAttribute('aria-checked')).toBe('true');
    // The mock leaves `value` at true, so the click asks for false but no new prop arrives to
    // change the box.
    fireEvent.click(sw);
    expect(onChanged).toHaveBeenCalledWith(false);
    // The owner kept it on: the box must not drift from its value.
    expect(sw.checked).toBe(true);
  });

  it('follows its owner through several changes', () => {
    function Owner() {
      const [on, setOn] = useState(false);
      return <Switch value={on} onChanged={setOn} activeColor="#00ff87" label="Sonido" />;
    }
    render(<Owner />);
    // A function, so each check looks the switch up again after the owner has rendered.
    const sw = () => screen.getByRole('switch') as HTMLInputElement;
    fireEvent.click(sw());
    expect([sw().checked, sw().getAttribute('aria-checked')]).toEqual([true, 'true']);
    fireEvent.click(sw());
    expect([sw().checked, sw().getAttribute('aria-checked')]).toEqual([false, 'false']);
  });
});
