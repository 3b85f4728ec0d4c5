import { describe, expect, it } from 'vitest';
import { apiAuthorityOf, apiHostOf, configurationProblemOf } from './env';
import { hostedApiUrlProblem } from './hosted-api-url';

describe('hostedApiUrlProblem', () => {
  it.each([
    ['https://api.nuvor.app', null],
    ['https://api.nuvor.app/', null],
    ['  https://api.nuvor.app/ \n', null],
    ['HTTPS://API.Nuvor.App/', null],
    ['ftp://api.nuvor.app/', 'must use https:// (got ftp://)'],
    ['', 'is empty'],
    ['   ', 'is empty'],
    ['https://exa mple.app/', 'is not a URL'],
    ['https://api.nuvor.app:12ab/', 'is not a URL'],
    ['https://[::1/', 'is not a URL'],
    ['http://api.nuvor.app/', 'must use https:// (got http://)'],
    ['api.nuvor.app', 'must use https:// (got no scheme)'],
    ['https://user:secret@api.nuvor.app/', 'must not contain credentials'],
    ['https:api.nuvor.app', 'has no host'],
    ['https:///v1', 'has no host'],
    ['https://[::1]/', 'must not be an IP address (::1)'],
    ['https://[2001:db8::7]:8443/', 'must not be an IP address (2001:db8::7)'],
    ['https://localhost/', 'must not be localhost'],
    ['https://api.LOCALHOST/', 'must not be localhost'],
    ['https://api.nuvor.app:443/', 'must not name a port (got :443)'],
    ['https://api.nuvor.app:8443', 'must not name a port (got :8443)'],
    ['https://api.nuvor.app:/', 'must not name a port (got :)'],
    ['https://nuvor/', 'must be a DNS name such as api.nuvor.app'],
    ['https://api..nuvor.app/', 'must be a DNS name such as api.nuvor.app'],
    ['https://api.nuvor.app./', 'must be a DNS name such as api.nuvor.app'],
    ['https://192.168.1.20/', 'must not be an IP address (192.168.1.20)'],
    ['https://api.nuvor.a/', 'must not be an IP address (api.nuvor.a)'],
    ['https://api.nuvor.ap1/', 'must not be an IP address (api.nuvor.ap1)'],
    [`https://api.nuvor.${'a'.repeat(64)}/`, `must not be an IP address (api.nuvor.${'a'.repeat(64)})`],
    ['https://api.nuvor.app/v1', 'must be the server root, without a path (got /v1)'],
    ['https://api.nuvor.app//', 'must be the server root, without a path (got //)'],
    ['https://api.nuvor.app/?debug=1', 'must not have a query or fragment'],
    ['https://api.nuvor.app/#top', 'must not have a query or fragment'],
    ['https://api.nuvor.app?', 'must not have a query or fragment'],
  ])('%j → %j', (url, problem) => {
    expect(hostedApiUrlProblem(url)).toBe(problem);
  });
});

describe('Env helpers', () => {
  it('prefixes the problem with the setting name', () => {
    expect(configurationProblemOf('http://x.app/')).toBe('API_BASE_URL must use https:// (got http://)');
    expect(configurationProblemOf('https://api.nuvor.test/')).toBeNull();
  });

  it.each([
    ['https://api.nuvor.test/', 'api.nuvor.test', 'api.nuvor.test'],
    ['https://Api.Nuvor.Test:8443/', 'api.nuvor.test', 'api.nuvor.test:8443'],
    ['https:no-authority', '', 'https:no-authority'],
    ['https://bad host/', 'https://bad host/', 'https://bad host/'],
  ])('%j has host %j and authority %j', (url, host, authority) => {
    expect(apiHostOf(url)).toBe(host);
    expect(apiAuthorityOf(url)).toBe(authority);
  });
});
