import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { json, ScriptedServer } from '@/core/config/testing/scripted-server';
import { Offline, unknownFailure } from '@/core/errors/failure';
import { buildHttpClient } from '@/core/network/http-client';
import { DateTime } from '@/core/time/date-time';
import {
  NotifyEvent,
  NotifyEventName,
  NotifyKind,
  NotifyPlan,
  NotifySettings,
  NotifyTone,
} from '../domain/notifications';
import { itemJson, planJson, settingsJson } from '../testing/notify-fixtures';
import { HttpNotificationsApi } from './notifications-api';

describe('reading reminder records', () => {
  it('reads the kinds in order: a missing or null entry is off, an unknown key dropped', () => {
    const settings = NotifySettings.fromJson(
      settingsJson({ kinds: { 'weigh-in': true, 'protein-gap': null, x: true } }),
    );
    expect(Object.entries(settings.kinds)).toEqual(
      NotifyKind.values.map((kind) => [kind.wire, kind.wire === 'weigh-in']),
    );
    expect(NotifySettings.toJson(settings).kinds).toEqual(
      Object.fromEntries(NotifyKind.values.map((k) => [k.wire, k.wire === 'weigh-in'])),
    );
  });

  it.each([
    ['gentle', NotifyTone.gentle],
    ['Gentle', NotifyTone.cheeky],
    [undefined, NotifyTone.cheeky],
    [3, NotifyTone.cheeky],
  ])('reads the tone %j as %s', (wire, tone) => {
    const body = settingsJson();
    if (wire === undefined) delete body.tone;
    else body.tone = wire;
    expect(NotifySettings.fromJson(body).tone).toBe(tone);
  });

  it('needs the kinds object, and an item needs its cancel rules; slot and grams are optional', () => {
    const noKinds = settingsJson();
    delete noKinds.kinds;
    expect(() => NotifySettings.fromJson(noKinds)).toThrow();
    const noSlot = itemJson({ cancelOn: [{ event: 'protein-reached', localDate: '2026-12-21', grams: 60 }] });
    delete noSlot.slot;
    const plan = NotifyPlan.fromJson(planJson([noSlot]));
    expect(plan.items[0]!.slot).toBeNull();
    expect(plan.items[0]!.cancelOn[0]!.grams).toBe(60);
    const noRules = itemJson();
    delete noRules.cancelOn;
    expect(() => NotifyPlan.fromJson(planJson([noRules]))).toThrow();
  });

  it('finds a kind by its wire value', () => {
    expect(NotifyKind.of('streak-at-risk')).toBe(NotifyKind.streakAtRisk);
    expect(NotifyKind.of('streak')).toBeNull();
  });
});

describe('HttpNotificationsApi against a scripted server', () => {
  const server = new ScriptedServer();
  let api: HttpNotificationsApi;
  beforeAll(async () => {
    await server.start();
    api = new HttpNotificationsApi(
      buildHttpClient(
        { idToken: async () => 'token', onSessionInvalid: async () => {} },
        { baseUrl: server.base, sleep: async () => {} },
      ),
    );
  });
  afterAll(() => server.stop());
  const last = () => server.requests[server.requests.length - 1]!;

  it('sends the queued reports in order with UTC instants, and reads the plan', async () => {
    const at = (iso: string) => DateTime.parse(iso)!;
    const events = [
      NotifyEvent.create({ id: 'a', event: NotifyEventName.delivered, at: at('2026-12-21T11:30:00+05:30') }),
      NotifyEvent.create({ id: 'b', event: NotifyEventName.opened, at: at('2026-12-21T06:00:00.000Z') }),
      NotifyEvent.create({ id: 'c', event: NotifyEventName.cancelled, at: at('2026-12-21T07:00:00.000Z') }),
    ];
    server.answer = json(planJson([itemJson()]));
    const answer = await api.plan(events);
    expect(answer.kind).toBe('ok');
    expect([last().method, last().url]).toEqual(['POST', '/v1/notifications/plan']);
    expect(JSON.parse(last().body)).toEqual({
      events: [
        { id: 'a', event: 'delivered', at: '2026-12-21T06:00:00.000Z' },
        { id: 'b', event: 'opened', at: '2026-12-21T06:00:00.000Z' },
        { id: 'c', event: 'cancelled', at: '2026-12-21T07:00:00.000Z' },
      ],
    });
    expect(HttpNotificationsApi.planJson([])).toEqual({ events: [] });
  });

  it('patches only the changed key, previews a kind, and registers the token for android', async () => {
    server.answer = json(settingsJson({ tone: 'gentle' }));
    const updated = await api.update({ kinds: { 'protein-gap': false } });
    expect(updated.kind === 'ok' && updated.value.tone).toBe(NotifyTone.gentle);
    expect([last().method, JSON.parse(last().body)]).toEqual(['PATCH', { kinds: { 'protein-gap': false } }]);
    server.answer = json({ title: 'T', body: 'B' });
    expect(await api.preview(NotifyKind.weighIn)).toMatchObject({
      kind: 'ok',
      value: { title: 'T', body: 'B' },
    });
    expect(JSON.parse(last().body)).toEqual({ kind: 'weigh-in' });
    server.answer = { status: 204 };
    expect((await api.registerToken('tok')).kind).toBe('ok');
    expect(JSON.parse(last().body)).toEqual({ token: 'tok', platform: 'android' });
  });

  it.each([
    ['an unreadable answer', json(settingsJson({ kinds: undefined }))],
    ['an empty answer', { status: 200 }],
    ['a preview without its body', json({ title: 'T' })],
  ] as const)('turns %s into Unknown', async (_, answer) => {
    server.answer = answer;
    const result = _.startsWith('a preview') ? await api.preview(NotifyKind.comeback) : await api.settings();
    expect(result).toMatchObject({ kind: 'err', failure: unknownFailure });
  });

  it('maps a dropped connection to Offline', async () => {
    server.answer = 'drop';
    const result = await api.settings();
    expect(result.kind === 'err' && result.failure).toBeInstanceOf(Offline);
  });
});
