import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/native';

import { gym, site } from '../../jest/gym';
import { HomeData } from '../models/home_data';
import { REQUEST_TIME_LIMIT_MS, RequestAborted, RequestTimedOut } from './http';
import { JsonApi, networkProblemMessage } from './json_api';
import { readJson } from './strict_json';

const buttonsUrl = site + gym.buttonsPath;

type Answer = { status: number; body: string; contentType?: string };
let answer: Answer = { status: 200, body: '{}' };
const seen: { method: string; url: string; cookie: string | null; contentType: string | null; body: string }[] = [];

const server = setupServer(
  http.all(buttonsUrl, async ({ request }) => {
    seen.push({
      method: request.method,
      url: request.url,
      cookie: request.headers.get('cookie'),
      contentType: request.headers.get('content-type'),
      body: await request.text(),
    });
    return new HttpResponse(answer.body, {
      status: answer.status,
      headers: { 'Content-Type': answer.contentType ?? 'application/json' },
    });
  }),
);
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());
beforeEach(() => {
  seen.length = 0;
  answer = { status: 200, body: '{}' };
});

const section = (title: string, enable: string) => `{"title":${JSON.stringify(title)},"enable":${enable}}`;
const answerWith = (classes: string, appointments: string, workshops: string) =>
  `{"classes":${classes},"appointments":${appointments},"workshops":${workshops}}`;
const plain = answerWith(section('Classes', '1'), section('Appointments', '0'), section('Workshops', '1'));

const expectedRecord = {
  classes: { title: 'Classes', enable: 1 },
  appointments: { title: 'Appointments', enable: 0 },
  workshops: { title: 'Workshops', enable: 1 },
};

describe('getButtonState', () => {
  it('sends one GET of the buttons path with no body, no content type and no cookie', async () => {
    answer = { status: 200, body: plain };
    await JsonApi.getButtonState();
    expect(seen).toEqual([{ method: 'GET', url: buttonsUrl, cookie: null, contentType: null, body: '' }]);
  });

  it.each([
    ['the plain answer', plain],
    ['a further member beside the sections', plain.replace(/}$/, ',"shop":{"title":"Shop","enable":1}}')],
    [
      'further members inside a section',
      answerWith(
        '{"colour":"red","title":"Classes","enable":1,"order":[1,2.5]}',
        section('Appointments', '0'),
        section('Workshops', '1'),
      ),
    ],
    [
      'white space everywhere JSON allows it',
      ' \n\t{ "classes" : ' + section('Classes', '1') + ' ,\r\n' + plain.slice(plain.indexOf('"appointments"')),
    ],
    [
      'members in another order',
      `{"workshops":${section('Workshops', '1')},"appointments":${section('Appointments', '0')},"classes":${section('Classes', '1')}}`,
    ],
  ])('decodes %s to the same record', async (_name, body) => {
    answer = { status: 200, body };
    const record = await JsonApi.getButtonState();
    expect(record).toBeInstanceOf(HomeData);
    expect(record.toJson()).toEqual(expectedRecord);
    expect(record.classes.enable).toBe(1);
    expect(record.appointments.enable).toBe(0);
    expect(record.workshops.enable).toBe(1);
  });

  it.each([
    [
      '"enable" as the string "1"',
      answerWith(section('Classes', '"1"'), section('A', '0'), section('W', '1')),
      '"classes": "enable" must be an integer, but is a string',
    ],
    [
      '"enable" as 1.0',
      answerWith(section('Classes', '1.0'), section('A', '0'), section('W', '1')),
      '"classes": "enable" must be an integer, but is the number 1.0, which is not an integer',
    ],
    [
      '"enable" as 1e0',
      answerWith(section('C', '1'), section('A', '1e0'), section('W', '1')),
      '"appointments": "enable" must be an integer, but is the number 1e0, which is not an integer',
    ],
    [
      '"enable" as 10E-1',
      answerWith(section('C', '1'), section('A', '0'), section('W', '10E-1')),
      '"workshops": "enable" must be an integer, but is the number 10E-1, which is not an integer',
    ],
    [
      '"enable" as true',
      answerWith(section('C', 'true'), section('A', '0'), section('W', '1')),
      '"classes": "enable" must be an integer, but is a boolean',
    ],
    [
      '"enable" as null',
      answerWith(section('C', 'null'), section('A', '0'), section('W', '1')),
      '"classes": "enable" must be an integer, but is null',
    ],
    [
      '"enable" missing',
      answerWith('{"title":"C"}', section('A', '0'), section('W', '1')),
      '"classes": "enable" must be an integer, but is missing',
    ],
    [
      '"title" null',
      answerWith('{"title":null,"enable":1}', section('A', '0'), section('W', '1')),
      '"classes": "title" must be a string, but is null',
    ],
    [
      '"title" a number',
      answerWith(section('C', '1'), '{"title":7,"enable":0}', section('W', '1')),
      '"appointments": "title" must be a string, but is an integer',
    ],
    [
      '"title" missing',
      answerWith(section('C', '1'), section('A', '0'), '{"enable":1}'),
      '"workshops": "title" must be a string, but is missing',
    ],
    [
      'a missing section',
      `{"classes":${section('C', '1')},"workshops":${section('W', '1')}}`,
      '"appointments" must be an object, but is missing',
    ],
    [
      'a section null',
      answerWith('null', section('A', '0'), section('W', '1')),
      '"classes" must be an object, but is null',
    ],
    [
      'a section an array',
      answerWith(section('C', '1'), section('A', '0'), '[]'),
      '"workshops" must be an object, but is an array',
    ],
    [
      'a section a string',
      answerWith(section('C', '1'), '"on"', section('W', '1')),
      '"appointments" must be an object, but is a string',
    ],
    [
      'a section a number',
      answerWith(section('C', '1'), '1.5', section('W', '1')),
      '"appointments" must be an object, but is the number 1.5, which is not an integer',
    ],
    ['an array body', '[' + plain + ']', 'the home-buttons answer must be a JSON object'],
    ['a string body', '"classes"', 'the home-buttons answer must be a JSON object'],
    ['a number body', '1', 'the home-buttons answer must be a JSON object'],
    ['a null body', 'null', 'the home-buttons answer must be a JSON object'],
  ])('fails with a TypeError for %s', async (_name, body, message) => {
    answer = { status: 200, body };
    const result = JsonApi.getButtonState();
    await expect(result).rejects.toThrow(TypeError);
    await expect(result).rejects.toThrow(new TypeError(message));
  });

  it.each([
    ['an empty body', ''],
    ['HTML', '<html>busy</html>'],
    ['a cut-off object', plain.slice(0, -1)],
    ['a trailing comma', plain.replace(/}$/, ',}')],
    ['two objects', plain + plain],
  ])('fails with a SyntaxError for %s', async (_name, body) => {
    answer = { status: 200, body };
    await expect(JsonApi.getButtonState()).rejects.toThrow(SyntaxError);
  });

  it.each([
    [404, plain],
    [500, plain],
    [500, 'oops'],
    [201, plain],
    [204, ''],
    [403, plain],
    [503, ''],
  ])('fails with the network-problem message on a %i answer, whatever the body', async (status, body) => {
    answer = { status, body };
    await expect(JsonApi.getButtonState()).rejects.toThrow(new Error(networkProblemMessage));
  });

  it('fails with the transport error when no answer comes', async () => {
    server.use(http.get(buttonsUrl, () => HttpResponse.error()));
    const result = JsonApi.getButtonState();
    await expect(result).rejects.toThrow();
    await expect(result).rejects.not.toThrow(networkProblemMessage);
  });

  describe('with no answer coming', () => {
    const abortedOnWire: string[] = [];
    beforeEach(() => {
      abortedOnWire.length = 0;
      jest.useFakeTimers();
      server.use(
        http.get(buttonsUrl, ({ request }) => {
          request.signal.addEventListener('abort', () => abortedOnWire.push(request.method + ' ' + request.url));
          return new Promise<Response>(() => undefined);
        }),
      );
    });
    afterEach(() => jest.useRealTimers());

    it.each([
      ['at the time limit', RequestTimedOut, () => jest.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS)],
      ['when the caller aborts', RequestAborted, (page: AbortController) => page.abort()],
    ])('fails %s, as without a connection, and aborts it on the wire', async (_when, error, stop) => {
      const page = new AbortController();
      const result = JsonApi.getButtonState({ signal: page.signal });
      const failed = expect(result).rejects.toBeInstanceOf(error);
      await jest.advanceTimersByTimeAsync(10);
      expect(abortedOnWire).toEqual([]);
      await stop(page);
      await failed;
      await expect(result).rejects.not.toThrow(networkProblemMessage);
      expect(abortedOnWire).toEqual(['GET ' + buttonsUrl]);
    });
  });

  it('reads a JSON answer without charset as UTF-8', async () => {
    answer = { status: 200, body: answerWith(section('Café Ü', '1'), section('A', '0'), section('W', '1')) };
    expect((await JsonApi.getButtonState()).classes.title).toBe('Café Ü');
  });
});

describe('HomeData and Appointments', () => {
  it('write their members in the order they are read', async () => {
    answer = {
      status: 200,
      body: `{"workshops":{"enable":1,"title":"W"},"classes":{"enable":0,"title":"C"},"appointments":{"enable":2,"title":"A"}}`,
    };
    const json = (await JsonApi.getButtonState()).toJson();
    expect(JSON.stringify(json)).toBe(
      '{"classes":{"title":"C","enable":0},"appointments":{"title":"A","enable":2},"workshops":{"title":"W","enable":1}}',
    );
  });

  it('decode their own JSON form back to an equal record', () => {
    const record = HomeData.fromJson(readJson(plain) as Record<string, unknown>);
    expect(HomeData.fromJson(JSON.parse(JSON.stringify(record.toJson()))).toJson()).toEqual(record.toJson());
  });

  it('are frozen once decoded', () => {
    const record = HomeData.fromJson(readJson(plain) as Record<string, unknown>);
    expect([record, record.classes, record.appointments, record.workshops].map(Object.isFrozen)).toEqual([
      true,
      true,
      true,
      true,
    ]);
  });
});
