import type { RefObject } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';

/** CSS property names as CSS writes them (`color`, `padding-top`, `--accent`); undefined leaves one unset. */
export type StyleProperties = Readonly<Record<string, string | undefined>>;

/**
 * Sets style properties on the element through the CSSOM once it is in the
 * page, before it is painted. Markup rendered ahead of time then carries no
 * style attribute, which a Content-Security-Policy without 'unsafe-inline'
 * would refuse; the page looks the same once the app runs.
 */
export function useStyleProperties(ref: RefObject<HTMLElement | SVGElement | null>, properties: StyleProperties): void {
  const applied = useRef<{ el: HTMLElement | SVGElement; properties: StyleProperties } | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) {
      applied.current = null;
      return;
    }
    const previous = applied.current?.el === el ? applied.current.properties : {};
    for (const name of Object.keys(previous)) {
      if (properties[name] === undefined) el.style.removeProperty(name);
    }
    for (const [name, value] of Object.entries(properties)) {
      if (value !== undefined && value !== previous[name]) el.style.setProperty(name, value);
    }
    applied.current = { el, properties: { ...properties } };
  });
}
