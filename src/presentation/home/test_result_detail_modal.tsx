import type { SpeedTestResult } from '../../data/models/speed_test_models';
import { formatDouble } from '../../data/models/speed_test_models';
import type { BuildContext } from '../../toolkit/navigator';

/** The graded detail sheet of one result (interim content until the real sheet lands). */
export class TestResultDetailModal {
  static show(context: BuildContext, result: SpeedTestResult): void {
    void context.showModalBottomSheet((ctx) => (
      <div style={{ background: '#121420', padding: '24px', borderTop: '2px solid #00f0ff' }}>
        <p>TELEMETRÍA DE CONEXIÓN</p>
        <p>{formatDouble(result.downloadMbps)} Mbps · {result.connectionType}</p>
        <button type="button" onClick={() => ctx.pop()}>CERRAR TELEMETRÍA</button>
      </div>
    ), { label: 'Telemetría de conexión', transparentBackground: true });
  }
}
