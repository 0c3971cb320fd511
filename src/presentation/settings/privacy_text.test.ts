/*
 * Checks two things apart from each other: the privacy sentence built from given host lists, and
 * the lists the build itself reports. The table feeds sample measurement hosts to `privacyText`,
 * while the last test reads `contactedHosts` directly and never builds the sentence.
 */
import { describe, expect, it } from 'vitest';
import { contactedHosts } from '../../core/contacted_hosts';
import { privacyText } from './privacy_text';

describe('privacyText', () => {
  const common = { latency: ['1.1.1.1'], updates: ['updates.kestrivon.app'] };
  // One host stands alone, two are joined by "o", and three take a comma before that: "a, b o c".
  // An empty list drops the measurement clause, so "solo" is followed directly by "con la
  // dirección".
  it.each([
    [['127.0.0.1:4173'], 'con el servidor de medición (127.0.0.1:4173), con la dirección'],
    [['a.example', 'b.example:8443'], 'con el servidor de medición (a.example o b.example:8443), con la dirección'],
    [['a', 'b', 'c'], 'con el servidor de medición (a, b o c), con la dirección'],
    [[], 'Un test habla solo con la dirección de latencia'],
  ])('names the measurement hosts %j', (measure, part) => {
    const text = privacyText({ ...common, measure });
    expect(text).toContain(part);
    expect(text.startsWith('Kestrivon no envía tus resultados a ningún sitio. Un test habla solo ')).toBe(true);
    expect(text.endsWith('con la dirección de latencia (1.1.1.1) y, si lo pides, con el servicio de actualizaciones (updates.kestrivon.app). ' +
      'Tus mediciones se guardan solo en este dispositivo.')).toBe(true);
  });

  it('takes the build\'s hosts: the page\'s own origin first, then the probe and the update service', () => {
    const hosts = contactedHosts();
    // The page's own origin, then the public network this build falls back on.
    expect(hosts.measure).toEqual([location.host, 'speed.cloudflare.com']);
    expect(hosts).toMatchObject({ latency: ['1.1.1.1'], updates: ['updates.kestrivon.app'] });
  });
});
