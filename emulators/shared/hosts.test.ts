import { hostAllowed } from './hosts';

describe('hostAllowed', () => {
  it.each([
    ['the configured LAN address', '192.168.1.20:9000', '192.168.1.20', true],
    ['the configured IPv6 address', '[fd00::5]:9000', 'fd00::5', true],
    ['another LAN address', '192.168.1.21:9000', '192.168.1.20', false],
    ['no port', 'localhost', '127.0.0.1', true],
    ['an empty name', ':9000', '127.0.0.1', false],
    ['user info', 'evil.example@127.0.0.1', '127.0.0.1', false],
  ])('%s', (_case, header, configured, allowed) => {
    expect(hostAllowed(header, configured)).toBe(allowed);
  });
});
