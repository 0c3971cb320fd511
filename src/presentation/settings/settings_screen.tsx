import { AppBar } from '../../toolkit/app_bar';

/** The Settings tab (placeholder: unit, server, haptics and the update check come here). */
export function SpeedSettingsScreen() {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', flex: 1 }}>
      <AppBar title="CONFIGURACIÓN & AJUSTES" />
      <p style={{ padding: '16px' }}>Aquí aparecerán los ajustes y la búsqueda de actualizaciones.</p>
    </div>
  );
}
