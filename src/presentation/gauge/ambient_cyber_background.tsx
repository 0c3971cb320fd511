import type { ComponentChildren } from 'preact';
import { cssColor, voidBackground, type Color } from '../../core/theme/app_theme';

export interface AmbientCyberBackgroundProps {
  isActive: boolean;
  tintColor: Color;
  children: ComponentChildren;
}

/** The backdrop under every tab (interim: plain background until the animated grid lands). */
export function AmbientCyberBackground({ children }: AmbientCyberBackgroundProps) {
  return (
    <div style={{ position: 'relative', flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column', background: cssColor(voidBackground) }}>
      {children}
    </div>
  );
}
