// The Diagnóstico tab (loaded with it).
import { speedUnit } from '../units';

/**
 * Each row is a label and value pair, and `as const` keeps the rows as fixed-length tuples. The
 * `Words` type in words.ts maps over those lengths, so a second language must supply as many rows
 * per card: five for radio, six each for ip and quality. The bufferbloat figures are written by
 * hand, not computed: 16 ms is the 11 ms base plus 5, and 19 ms is the base plus 8, so changing
 * the base means changing both lines. Only the speed unit is filled in from `speedUnit`; the other
 * units are plain text.
 */
export const diagnosticsWords = {
  title: 'DIAGNÓSTICO AVANZADO DE RED',
  running: 'Diagnóstico en curso',
  rerun: 'Repetir diagnóstico',
  /** Said beside the report's mark: its figures and addresses are a sample, not this device's. */
  exampleReport: 'Informe de ejemplo: estas direcciones y cifras no son las de tu red.',
  /** The fixed report, card by card: title, badge, then label and value of each row. */
  report: {
    radio: {
      title: 'ESTADO DE CONEXIÓN FISICA & RADIO',
      badge: 'CONECTADO',
      rows: [
        ['Tipo de Conexión', 'Wi-Fi 802.11ax (Wi-Fi 6 MIMO 2x2)'],
        ['Banda & Frecuencia', '5.0 GHz (Canal 48 / 80 MHz)'],
        ['Intensidad de Señal (RSSI)', '-46 dBm (Excelente cobertura)'],
        ['Velocidad de Enlace Físico', `1201 ${speedUnit} (Tx / Rx simétrico)`],
        ['Modo de Seguridad', 'WPA3 Personal (SAE)'],
      ],
    },
    ip: {
      title: 'PARÁMETROS IP & ENRUTAMIENTO LOCAL',
      badge: 'IPv4 / IPv6 OK',
      rows: [
        ['IP Local (DHCP Lease)', '192.168.1.145 / 24'],
        ['Puerta de Enlace (Gateway)', '192.168.1.1 (Router Fibra)'],
        ['Dirección IP Pública', '203.0.113.59 (Bogotá, CO)'],
        ['DNS Primario', '1.1.1.1 (Cloudflare Anycast <8ms)'],
        ['DNS Secundario', '8.8.8.8 (Google Public Anycast)'],
        ['MTU del Adaptador', '1500 bytes (Sin fragmentación)'],
      ],
    },
    quality: {
      title: 'ANÁLISIS DE BUFFERBLOAT & CALIDAD QOS',
      badge: 'GRADO A+ GAMING',
      rows: [
        ['Latencia Base sin Carga', '11 ms'],
        ['Latencia con Descarga Saturada', '16 ms (+5ms bufferbloat)'],
        ['Latencia con Subida Saturada', '19 ms (+8ms bufferbloat)'],
        ['Streaming 4K Ultra HD (HDR)', `Óptima (Bitrate 45 ${speedUnit} garantizado)`],
        ['Gaming Online Competitivo', 'Grado Esports (Jitter <2ms)'],
        ['Videollamadas Multipartitas', 'HD Cristalino (Pérdida 0.0%)'],
      ],
    },
  },
} as const;
