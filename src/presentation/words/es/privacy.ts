// The privacy dialog the Ajustes tab opens.
import type { ContactedHosts } from '../../../core/contacted_hosts';

/** "a", "a o b", "a, b o c". */
function either(hosts: readonly string[]): string {
  return hosts.length <= 1 ? hosts.join('') : `${hosts.slice(0, -1).join(', ')} o ${hosts.at(-1)}`;
}

export const privacyWords = {
  title: 'CERO RASTREO',
  /** What the badge promises, with the hosts the build really talks to. */
  text: (hosts: ContactedHosts) => {
    const measure = hosts.measure.length > 0 ? `con el servidor de medición (${either(hosts.measure)}), ` : '';
    return 'Kestrivon no envía tus resultados a ningún sitio. ' +
      `Un test habla solo ${measure}con la dirección de latencia (${either(hosts.latency)}) y, si lo pides, ` +
      `con el servicio de actualizaciones (${either(hosts.updates)}). ` +
      'Tus mediciones se guardan solo en este dispositivo.';
  },
  understood: 'ENTENDIDO',
} as const;
