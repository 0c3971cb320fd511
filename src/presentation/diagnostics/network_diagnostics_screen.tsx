import { AppBar } from '../../toolkit/app_bar';

/** The Diagnostics tab (placeholder: the fixed network report comes here). */
export function NetworkDiagnosticsScreen() {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', flex: 1 }}>
      <AppBar title="DIAGNÓSTICO AVANZADO DE RED" />
      <p style={{ padding: '16px' }}>Aquí aparecerá el informe de diagnóstico de red.</p>
    </div>
  );
}
