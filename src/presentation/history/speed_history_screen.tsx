import { useEffect, useState } from 'preact/hooks';
import { formatDouble, type SpeedTestResult } from '../../data/models/speed_test_models';
import { SpeedTestService } from '../../data/services/speed_test_service';
import { AppBar } from '../../toolkit/app_bar';
import { useMounted } from '../../toolkit/use_mounted';

/** The History tab (interim list until the real screen lands). */
export function SpeedHistoryScreen() {
  const [results, setResults] = useState<SpeedTestResult[] | null>(null);
  const mounted = useMounted();
  const load = () => {
    SpeedTestService.readHistory().then((r) => { if (mounted.current) setResults(r.results); }, () => undefined);
  };
  useEffect(load, [mounted]);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', minHeight: 0, flex: 1 }}>
      <AppBar title="HISTORIAL DE MEDICIONES" actions={<button type="button" onClick={load}>Actualizar</button>} />
      <ol style={{ overflowY: 'auto', flex: 1 }} data-testid="history-list">
        {(results ?? []).map((r) => (
          <li key={r.id + r.timestamp.epochMicros} data-id={r.id}>{r.id}: {formatDouble(r.downloadMbps)} Mbps</li>
        ))}
      </ol>
    </div>
  );
}
