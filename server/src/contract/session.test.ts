// The recorded session, replayed. Its answers were recorded from a server that serialised
// them with JSON.stringify; the response schemas hand them to Fastify's compiled serializer,
// which silently drops what a schema leaves out: this keeps every field, its type (4.999 a
// number, "N/A" a text, ids texts, image null) and the key order. Each answer is also held to
// what its endpoint's definition names. `npm run api:record` records the session again.
//
// With CONTRACT_SERVER_URL (and CONTRACT_OUTBOX, its mail folder) the session is played
// against that server instead: the statuses and refusals must be the recorded ones, and
// every answer must have its endpoint's shape.
import fs from 'node:fs';

import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';

import { formatted } from '../testing/prettier';
import {
  type PlayedStep,
  RECORDING_FILE,
  type RecordedStep,
  playSession,
  readRecording,
} from '../testing/session';
import { elsewhereDriver, localDriver } from '../testing/sessionDrivers';
import { ErrorBody } from './common';
import { type EndpointName, api } from './endpoints';

const external = process.env.CONTRACT_SERVER_URL?.replace(/\/$/, '');
const recording = process.env.API_RECORD === '1' && !external;

let played: PlayedStep[];
let recorded: RecordedStep[];

beforeAll(async () => {
  played = await playSession(
    external ? elsewhereDriver(external, process.env.CONTRACT_OUTBOX ?? '') : localDriver(),
  );
  if (recording) {
    const steps = played.map(({ step, status, contentType, body }) => ({
      step,
      status,
      contentType,
      body,
    }));
    const file = 'server/src/testing/recordedSession.json';
    fs.writeFileSync(RECORDING_FILE, formatted(file, JSON.stringify(steps)));
  }
  recorded = readRecording();
}, 120_000);

/** The endpoint a request of the session went to, by the contract's paths. */
function endpointOf(method: string, url: string): EndpointName | null {
  const address = url.split('?')[0].replace(/^\/api\//, '');
  const names = Object.keys(api) as EndpointName[];
  return (
    names.find((name) => {
      const { method: m, path } = api[name];
      const pattern = new RegExp(`^${path.replace(/:\w+/g, '[^/]+')}$`);
      return m === method && pattern.test(address);
    }) ?? null
  );
}

/** The member names of a body, those of the records in it too. */
function shapeOf(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return typeof value;
  return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, shapeOf(inner)]));
}

(external ? it.skip : it)('answers every step as recorded: every field, type and key order', () => {
  expect(played.map((a) => a.step)).toEqual(recorded.map((a) => a.step));
  played.forEach(({ step, status, contentType, body, text }, index) => {
    const expected = recorded[index];
    expect({ step, status, contentType, body }).toStrictEqual(expected);
    // The same text, so the same key order and number forms.
    expect({ step, text }).toEqual({
      step: expected.step,
      text: typeof expected.body === 'string' ? expected.body : JSON.stringify(expected.body),
    });
  });
});

(external ? it : it.skip)(
  'a server elsewhere answers with the recorded statuses and refusals',
  () => {
    const byStep = new Map(recorded.map((step) => [step.step, step]));
    for (const { step, status, body } of played) {
      const expected = byStep.get(step)!;
      expect({ step, status }).toEqual({ step, status: expected.status });
      if (status < 400) continue;
      // A refusal's texts as recorded; a record it carries (a conflict's current one, dated
      // by that server's clock) by its fields.
      const { error, message, ...rest } = body as Record<string, unknown>;
      const {
        error: was,
        message: wasMessage,
        ...recordedRest
      } = expected.body as Record<string, unknown>;
      expect({ step, error, message }).toEqual({ step, error: was, message: wasMessage });
      expect({ step, fields: shapeOf(rest) }).toEqual({ step, fields: shapeOf(recordedRest) });
    }
  },
);

it('answers each step as its endpoint defines it, and walks every endpoint', () => {
  const succeeded = new Set<EndpointName>();
  for (const { step, method, url, status, contentType, body } of played) {
    const name = endpointOf(method, url);
    if (status >= 400) {
      // A refusal, also of an address that is no endpoint: the error body, the same text twice.
      expect({ step, fits: Value.Check(ErrorBody, body) }).toEqual({ step, fits: true });
      const { error, message } = body as { error: string; message: string };
      expect({ step, error }).toEqual({ step, error: message });
      continue;
    }
    expect({ step, endpoint: name }).toEqual({ step, endpoint: expect.any(String) });
    const answers: Record<number, TSchema> = api[name!].answers;
    expect({ step, status, defined: status in answers }).toEqual({ step, status, defined: true });
    if (!contentType?.startsWith('application/json')) continue;
    const problems = [...Value.Errors(answers[status], body)].map(
      (e) => `${e.instancePath} ${e.message}`,
    );
    expect({ step, problems }).toEqual({ step, problems: [] });
    succeeded.add(name!);
  }
  const walked = (Object.keys(api) as EndpointName[]).filter(
    // The event stream never ends by itself: routes/householdEvents.test.ts reads it.
    (name) => !('relayed' in api[name]) && name !== 'exportdata' && name !== 'householdevents',
  );
  // On a server elsewhere the steps that need a server of their own are left out.
  if (!external) expect(walked.filter((name) => !succeeded.has(name))).toEqual([]);
});
