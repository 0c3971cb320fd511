import { useEffect, useReducer } from 'preact/hooks';
import { formatDouble, TestPhase } from '../../data/models/speed_test_models';
import { SpeedTestService } from '../../data/services/speed_test_service';
import { haptics } from '../../platform/haptics';
import { useBuildContext } from '../../toolkit/navigator';
import { useMounted } from '../../toolkit/use_mounted';

const phaseLabels: Record<TestPhase, string> = {
  [TestPhase.idle]: 'LISTO PARA MEDIR',
  [TestPhase.ping]: 'MIDIENDO LATENCIA...',
  [TestPhase.download]: 'TEST DE DESCARGA...',
  [TestPhase.upload]: 'TEST DE SUBIDA...',
  [TestPhase.completed]: 'TEST COMPLETADO',
};

export interface SpeedHomeScreenProps {
  onOpenHistory(): void;
}

/** The Test tab (interim text view until the dashboard lands). */
export function SpeedHomeScreen({ onOpenHistory }: SpeedHomeScreenProps) {
  const service = SpeedTestService.instance;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const mounted = useMounted();
  const ctx = useBuildContext();
  useEffect(() => service.addListener(() => { if (mounted.current) rebuild(undefined); }), [service, mounted]);
  const running = service.isRunning;
  const start = () => {
    haptics().mediumImpact();
    service.runTest().catch(() => {
      if (ctx.mounted) ctx.showSnackBar({ text: 'No se pudo guardar el resultado en el historial.', background: '#c62828' });
    });
  };
  return (
    <div style={{ padding: '24px 16px', display: 'flex', flexDirection: 'column', gap: '12px', overflowY: 'auto' }}>
      <p data-testid="phase">{phaseLabels[service.phase]}</p>
      <p data-testid="speed">{formatDouble(service.currentSpeed)} Mbps</p>
      <p data-testid="ping">PING {service.pingResult} ms · Jitter: {service.jitterResult}ms</p>
      <p data-testid="download">DESCARGA {formatDouble(service.downloadResult)} Mbps</p>
      <p data-testid="upload">SUBIDA {formatDouble(service.uploadResult)} Mbps</p>
      <button type="button" disabled={running} onClick={start} style={{ minHeight: '56px' }}>
        {running ? phaseLabels[service.phase] : 'INICIAR TEST DE VELOCIDAD'}
      </button>
      <button type="button" onClick={() => { haptics().selectionClick(); onOpenHistory(); }} style={{ minHeight: '48px' }}>
        Historial
      </button>
    </div>
  );
}
