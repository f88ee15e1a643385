/*
 * Checks how a warning fans out to registered listeners; the listener set is shared by the whole
 * module, so each test removes what it added.
 */
import { addServiceWarningListener, warnAboutService } from './service_warnings';

describe('service warnings', () => {
  it('reach every listener as one printable line, also past a listener that throws', () => {
    const heard: string[] = [];
    // The throwing listener comes first and a Set iterates in insertion order, so the second hears
    // the line only if the error is caught.
    const stops = [
      addServiceWarningListener(() => {
        throw new Error('faulty');
      }),
      addServiceWarningListener(line => heard.push(line)),
    ];

    warnAboutService('The site https://s.example/\n\x1b[2J does not answer');

    expect(heard).toEqual(['The site https://s.example/\\n\\x1b[2J does not answer']);
    stops.forEach(stop => stop());
  });

  it('stop reaching a listener that stopped listening', () => {
    const heard: string[] = [];
    addServiceWarningListener(line => heard.push(line))();

    warnAboutService('unheard');

    expect(heard).toEqual([]);
  });
});
