/*
 * Checks the HTTP SMS provider against a fake fetch, then the settings that choose a provider, and
 * last a whole server built with a real one. The provider takes its fetch as an option, so the
 * first two tests reach no network. The other tests start from DEPLOYED, a complete set of
 * settings, or from single settings that are not enough by themselves.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadSettings, SettingsError } from '../../src/settings.ts';
import { HttpSmsProvider, SmsSendError } from '../../src/sms/index.ts';
import { buildTestServer } from '../helpers.ts';

/** A server as deployed: a real SMS gateway, and WeChat's real hosts with their own ids. */
const DEPLOYED = {
  SMS_PROVIDER: 'http',
  SMS_HTTP_URL: 'https://sms.example.com',
  SMS_HTTP_TOKEN: 't',
  ACCOUNT_CODE_SECRET: 'a-long-enough-secret',
  OPERATOR_SECRET: 'another-long-enough-secret',
  WECHAT_API_HOST: 'https://api.wechat.example.com',
  WECHAT_AUTHORIZE_HOST: 'https://open.wechat.example.com',
  WECHAT_APP_ID: 'wx0000000000000001',
  WECHAT_APP_SECRET: 'open-app-secret-1',
  WECHAT_OFFICIAL_APP_ID: 'wx0000000000000002',
  WECHAT_OFFICIAL_APP_SECRET: 'official-secret-2',
  WECHAT_MINI_APP_ID: 'wx0000000000000003',
  WECHAT_MINI_APP_SECRET: 'mini-app-secret-3',
};

describe('SMS providers', () => {
  it('posts the text to the configured gateway with its key', async () => {
    const fetch = vi.fn(async () => new Response('{}', { status: 200 }));
    const provider = new HttpSmsProvider({ url: 'https://sms.example.com/send', token: 'k3y', fetch: fetch as typeof globalThis.fetch });
    await provider.send({ phone: '13900000000', areaCode: '+86', source: 'PersonalLogin', code: '1234', text: 'hello 1234' });
    // The mock is declared without parameters, so its recorded calls have an empty tuple type and
    // must be cast through unknown to read the address and the request.
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('https://sms.example.com/send');
    expect((init.headers as Record<string, string>).authorization).toBe('Bearer k3y');
    // The receiver is the area code and the phone joined, '+86' and '13900000000', and the source
    // of the request is sent as the template name.
    expect(JSON.parse(String(init.body))).toMatchObject({ to: '+8613900000000', params: { code: '1234' }, template: 'PersonalLogin' });
  });

  it('reports a refusing gateway as a failed send', async () => {
    const fetch = vi.fn(async () => new Response('no', { status: 500 }));
    const provider = new HttpSmsProvider({ url: 'https://sms.example.com/send', token: 'k', fetch: fetch as typeof globalThis.fetch });
    // A 500 is a normal answer to fetch, which rejects only when no response comes, so the
    // provider has to check the status itself to raise this error.
    await expect(provider.send({ phone: '1', areaCode: '+86', source: 'PersonalLogin', code: '1', text: '' })).rejects.toThrow(SmsSendError);
  });

  it('is the console provider unless a real one is configured completely', () => {
    expect(loadSettings({}).sms).toEqual({ provider: 'console' });
    expect(() => loadSettings({ SMS_PROVIDER: 'http' })).toThrow(SettingsError);
    // The gateway is complete here, yet the start is still refused until the secret for account
    // codes is set as well.
    expect(() => loadSettings({ SMS_PROVIDER: 'http', SMS_HTTP_URL: 'https://sms.example.com', SMS_HTTP_TOKEN: 't' })).toThrow(/ACCOUNT_CODE_SECRET/);
    expect(() => loadSettings({ SMS_PROVIDER: 'both' })).toThrow(SettingsError);
    const real = loadSettings(DEPLOYED);
    expect(real.sms.provider).toBe('http');
    // The console's key must not be the one in the repository once the service is real.
    const { OPERATOR_SECRET: _key, ...withoutOperatorKey } = DEPLOYED;
    // DEPLOYED loaded without complaint just above, so with this one key taken out the error can
    // come only from its absence.
    expect(() => loadSettings(withoutOperatorKey)).toThrow(/OPERATOR_SECRET/);
  });

  it('has no outbox route with a real provider', async () => {
    const real = await buildTestServer({ env: DEPLOYED });
    const res = await real.app.inject({ url: '/api/dev/sms-outbox', query: { phone: '13900000000' } });
    expect(res.statusCode).toBe(404);
    await real.close();
  });
});
