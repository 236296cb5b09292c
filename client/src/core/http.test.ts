/*
 * Pins down the contract of the HTTP layer, from body encoding to the comparison of ids. Most
 * cases drive an `HttpClient` over a scripted transport: calls put requests on it, the case picks
 * them by the order in which they were sent, and answers or drops them to decide what the callers
 * see. The number of requests sent is as much under check as the replies, since sharing, asking
 * ahead and resending differ in just that. Resending is a wrapper around the transport, so it
 * takes part only where a setup adds it or where `fetchTransport` runs against a stubbed `fetch`.
 * The ETag cases use a small simulated service instead of the script.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type PendingRequest, ScriptedTransport } from '../testing/scripted.ts';
import { settle } from '../testing/testApp.ts';
import {
  fetchTransport,
  formBody,
  HttpClient,
  idFromReference,
  jsonBody,
  type Method,
  parseBody,
  resendLostGets,
  sameId,
  type Transport,
  type WireRequest,
} from './http.ts';

describe('request bodies', () => {
  // Null has to survive because it is a value the service can receive, while an undefined field
  // must not appear at all.
  it('leaves out fields without a value and keeps null', () => {
    expect(JSON.parse(jsonBody({ a: 'x', b: undefined, c: null, d: false }))).toEqual({
      a: 'x',
      c: null,
      d: false,
    });
  });

  // A space becomes %20 and not "+", so a real plus has to be sent as %2B. Letters outside ASCII
  // go out as their UTF-8 bytes: ñ is %C3%B1.
  it.each([
    ['a b&c=d', 'a%20b%26c%3Dd'],
    ["-_.!~*'()", "-_.!~*'()"],
    ['ñandú+%', '%C3%B1and%C3%BA%2B%25'],
    [12, '12'],
  ])('percent-encodes form value %j', (value, wire) => {
    expect(formBody([['k', value]])).toBe(`k=${wire}`);
  });

  it('keeps the order of the pairs', () => {
    expect(
      formBody([
        ['username', 'a@b.py'],
        ['password', 'x y'],
      ]),
    ).toBe('username=a%40b.py&password=x%20y');
  });
});

describe('HttpClient', () => {
  const setup = () => {
    const script = new ScriptedTransport();
    return { script, http: new HttpClient('http://h/api', script.transport) };
  };

  it('adds default headers to later requests and per-request headers to one', async () => {
    const { script, http } = setup();
    void http.get('/a/');
    http.setDefaultHeader('Authorization', 'Token t1');
    void http.post('/b/', { body: { json: { x: 1 } }, headers: { 'X-One': '1' } });
    void http.get('/c/');
    // The three calls were made without an await between them. Request 0 lacking the token
    // therefore shows that headers are fixed when the call is made, not when its reply is awaited.
    const [a, b, c] = await Promise.all([0, 1, 2].map((n) => script.nth(n)));
    expect(a?.request.headers.Authorization).toBeUndefined();
    expect(a?.request.headers.Accept).toBe('application/json');
    expect(b?.request).toMatchObject({
      method: 'POST',
      url: 'http://h/api/b/',
      body: '{"x":1}',
      headers: {
        Authorization: 'Token t1',
        'X-One': '1',
        'Content-Type': 'application/json; charset=utf-8',
      },
    });
    expect(c?.request.headers['X-One']).toBeUndefined();
  });

  it('sends no removed default header from then on, while a request in flight keeps it', async () => {
    const { script, http } = setup();
    http.setDefaultHeader('Authorization', 'Token t1');
    http.setDefaultHeader('Accept', 'application/json; version=10011');
    void http.get('/before/');
    http.removeDefaultHeader('Authorization');
    void http.get('/after/');
    const [before, after] = await Promise.all([0, 1].map((n) => script.nth(n)));
    expect(before?.request.headers.Authorization).toBe('Token t1');
    // Asks for the key itself to be gone; a header left behind with the value undefined would fail
    // here.
    expect(after?.request.headers).not.toHaveProperty('Authorization');
    expect(after?.request.headers.Accept).toBe('application/json; version=10011');
    expect(http.defaultHeader('Authorization')).toBeUndefined();
  });

  it('never rejects: every outcome is one reply value', async () => {
    const { script, http } = setup();
    // Five different addresses, so none of these GETs can share a request with another and the
    // script sees five.
    const replies = [
      http.get('/1/'),
      http.get('/2/'),
      http.get('/3/'),
      http.get('/4/'),
      http.get('/5/'),
    ];
    // Answered out of order: each reply still reaches its own request.
    (await script.nth(3)).drop();
    (await script.nth(1)).reply(500, '<html>oops</html>');
    (await script.nth(4)).reply(401, { detail: 'x' });
    (await script.nth(0)).reply(200, { results: [] });
    (await script.nth(2)).reply(204);
    // The list follows the order of the calls, not of the answers. A dropped request becomes
    // status 0 without a body, a 204 has an undefined body, and a body that is not JSON is handed
    // over as its text, so callers check `ok` and need no catch.
    expect(await Promise.all(replies)).toEqual([
      { ok: true, status: 200, body: { results: [] } },
      { ok: false, status: 500, body: '<html>oops</html>' },
      { ok: true, status: 204, body: undefined },
      { ok: false, status: 0, body: undefined },
      { ok: false, status: 401, body: { detail: 'x' } },
    ]);
  });

  it('hands an unparsed body back as its text, to be parsed as any other later', async () => {
    const { script, http } = setup();
    const reply = http.get('/l/', { unparsed: true });
    (await script.nth(0)).reply(200, { results: [1] });
    const { body } = await reply;
    // The exact text matters: a caller can keep it and give it to `parseBody` later with the same
    // result as a normal reply.
    expect(body).toBe('{"results":[1]}');
    expect(parseBody(String(body))).toEqual({ results: [1] });
  });

  it('sends no body with GET and DELETE', async () => {
    const { script, http } = setup();
    // The caller does pass a body here; the client leaves it out of the wire request.
    void http.delete('/u/1/', { body: { json: { a: 1 } } });
    expect((await script.nth(0)).request.body).toBeUndefined();
  });
});

describe('identical GETs in flight', () => {
  const setup = () => {
    const script = new ScriptedTransport();
    return { script, http: new HttpClient('http://h/api', script.transport) };
  };

  it('share one wire request, and each caller gets a body of its own', async () => {
    const { script, http } = setup();
    http.setDefaultHeader('Authorization', 'Token t1');
    const first = http.get('/negocios/?format=json');
    const second = http.get('/negocios/?format=json');
    // How the body is to be handed over does not make a GET different, so the unparsed one joins
    // the other two.
    const text = http.get('/negocios/?format=json', { unparsed: true });
    (await script.nth(0)).reply(200, { results: [{ id: 1, name: 'A' }] });
    const [a, b, c] = await Promise.all([first, second, text]);
    expect(script.sent).toHaveLength(1);
    expect(a).toEqual({ ok: true, status: 200, body: { results: [{ id: 1, name: 'A' }] } });
    expect(b).toEqual(a);
    // Equal but not the same object: a caller that changes its list must not change the one
    // another caller holds.
    expect(a.body).not.toBe(b.body);
    expect(c.body).toBe('{"results":[{"id":1,"name":"A"}]}');
  });

  it('go on the wire again once the shared one has answered', async () => {
    const { script, http } = setup();
    const first = http.get('/promos/');
    (await script.nth(0)).reply(200, { results: [] });
    // Sharing ends with the answer. Waiting for it here makes the next call a new request, not a
    // late joiner.
    await first;
    const again = http.get('/promos/');
    (await script.nth(1)).reply(200, { results: [1] });
    expect((await again).body).toEqual({ results: [1] });
    expect(script.count('/promos/')).toBe(2);
  });

  it('leave a fresh GET alone: each poll asks the service for the state now', async () => {
    const { script, http } = setup();
    const early = http.get('/pedidos/?user=1', { fresh: true });
    const later = http.get('/pedidos/?user=1', { fresh: true });
    // The later poll is answered first. Each caller must still get the reply to its own request,
    // ['old'] for the early one, and a second request on the wire shows that nothing was shared.
    (await script.nth(1)).reply(200, ['new']);
    (await script.nth(0)).reply(200, ['old']);
    expect((await Promise.all([early, later])).map((r) => r.body)).toEqual([['old'], ['new']]);
  });

  it.each([
    ['another address', (http: HttpClient) => http.get('/promos/?x=1')],
    [
      'another per-request header',
      (http: HttpClient) => http.get('/promos/', { headers: { 'X-A': '1' } }),
    ],
    ['a POST', (http: HttpClient) => http.post('/promos/')],
    [
      'a default header changed meanwhile',
      (http: HttpClient) => {
        // Changed while the first GET is in flight: the same address under another Accept version
        // may have a different answer, so the headers count towards what makes two GETs identical.
        http.setDefaultHeader('Accept', 'application/json; version=10011');
        return http.get('/promos/');
      },
    ],
  ])('are not joined by %s', async (_name, other) => {
    const { script, http } = setup();
    const first = http.get('/promos/');
    const second = other(http);
    // Both requests must be out before either is answered; otherwise the second could go out
    // merely because the first had finished.
    await script.nth(1);
    (await script.nth(0)).reply(200, { results: [0] });
    (await script.nth(1)).reply(200, { results: [1] });
    expect((await first).body).toEqual({ results: [0] });
    expect((await second).body).toEqual({ results: [1] });
  });

  it('never share a POST, PUT, PATCH or DELETE', async () => {
    const { script, http } = setup();
    for (const method of ['POST', 'PUT', 'PATCH', 'DELETE'] as const) {
      void http.request(method, '/pedidos/1/', { body: { json: { estado: 5 } } });
      void http.request(method, '/pedidos/1/', { body: { json: { estado: 5 } } });
    }
    // Four methods sent twice make eight requests, so index 7 is the last one. These methods can
    // change data, and two equal calls may be meant as two actions.
    await script.nth(7);
    expect(script.sent.map((p) => p.request.method)).toEqual([
      'POST',
      'POST',
      'PUT',
      'PUT',
      'PATCH',
      'PATCH',
      'DELETE',
      'DELETE',
    ]);
  });

  it.each([
    ['no reply', (p: PendingRequest) => p.drop(), { ok: false, status: 0, body: undefined }],
    [
      'a server error',
      (p: PendingRequest) => p.reply(503, { detail: 'x' }),
      { ok: false, status: 503, body: { detail: 'x' } },
    ],
  ])('fail every caller on %s', async (_name, answer, expected) => {
    const { script, http } = setup();
    const replies = [http.get('/rubros/'), http.get('/rubros/')];
    answer(await script.nth(0));
    expect(await Promise.all(replies)).toEqual([expected, expected]);
    // A failure is shared like a success, with no second try, because this setup uses the bare
    // transport without `resendLostGets`.
    expect(script.sent).toHaveLength(1);
  });
});

describe('a GET asked ahead', () => {
  const setup = () => {
    const script = new ScriptedTransport();
    return { script, http: new HttpClient('http://h/api', script.transport) };
  };
  const LIST = { results: [{ id: 1, name: 'A' }] };

  it('keeps its answer, once it has come, for the readers of the moment the first one comes', async () => {
    const { script, http } = setup();
    const ahead = http.get('/negocios/?u=5', { ahead: true });
    (await script.nth(0)).reply(200, LIST);
    // The answer has arrived before anyone reads, so the readers below find a kept reply and not a
    // request in flight.
    await ahead;
    // Both reads start without an await between them, and that makes them readers of the same
    // moment. The first does not use the answer up for the second, even though one wants it parsed
    // and the other as text.
    const [list, copy] = [
      http.get('/negocios/?u=5'),
      http.get('/negocios/?u=5', { unparsed: true }),
    ];
    expect(await list).toEqual({ ok: true, status: 200, body: LIST });
    expect((await copy).body).toBe(JSON.stringify(LIST));
    expect(script.sent).toHaveLength(1);
    // Taken: the next reader asks the service again, and another address never got it.
    const later = http.get('/negocios/?u=5');
    void http.get('/negocios/?u=6');
    (await script.nth(1)).reply(200, { results: [] });
    expect((await later).body).toEqual({ results: [] });
    expect(script.sent.map((p) => p.request.url)).toEqual([
      'http://h/api/negocios/?u=5',
      'http://h/api/negocios/?u=5',
      'http://h/api/negocios/?u=6',
    ]);
  });

  it.each([
    ['no reply', (p: PendingRequest) => p.drop()],
    ['a server error', (p: PendingRequest) => p.reply(503, { detail: 'x' })],
  ])('keeps nothing after %s: its reader asks again', async (_name, answer) => {
    const { script, http } = setup();
    const ahead = http.get('/negocios/', { ahead: true });
    answer(await script.nth(0));
    await ahead;
    const reader = http.get('/negocios/');
    // A second request on the wire shows that the failed answer was not kept; keeping it would
    // show the reader an error from before it asked.
    (await script.nth(1)).reply(200, LIST);
    expect((await reader).body).toEqual(LIST);
  });

  it('is shared while in flight, and dropped with the session', async () => {
    const { script, http } = setup();
    http.setDefaultHeader('Authorization', 'Token t1');
    void http.get('/negocios/', { ahead: true });
    const reader = http.get('/negocios/');
    (await script.nth(0)).reply(200, LIST);
    expect((await reader).body).toEqual(LIST);
    void http.get('/negocios/', { ahead: true });
    // The earlier reader joined the first request, so that answer counts as taken and this call
    // goes out as request 1.
    (await script.nth(1)).reply(200, LIST);
    // Lets the answer arrive and be kept, so that the header change below has something to drop.
    await settle();
    // The token changes and then changes back, so the headers at the read equal those of the kept
    // answer. That the GET still goes out as request 2 shows the answer was dropped at the change,
    // not just passed over for different headers.
    http.setDefaultHeader('Authorization', 'Token t2');
    http.setDefaultHeader('Authorization', 'Token t1');
    void http.get('/negocios/');
    expect((await script.nth(2)).request.url).toBe('http://h/api/negocios/');
  });
});

describe('a request that got no reply', () => {
  const setup = () => {
    const script = new ScriptedTransport();
    // The wrapper sits beneath the client, so sharing happens above it and a resend stays
    // invisible to callers.
    return { script, http: new HttpClient('http://h/api', resendLostGets(script.transport)) };
  };

  it('is asked once more when it is a GET, for every caller that shares it', async () => {
    const { script, http } = setup();
    const replies = [http.get('/negocios/?format=json'), http.get('/negocios/?format=json')];
    (await script.nth(0)).drop();
    const again = await script.nth(1);
    expect(again.request).toEqual(script.sent[0]?.request);
    again.reply(200, { results: [{ id: 1 }] });
    const ok = { ok: true, status: 200, body: { results: [{ id: 1 }] } };
    expect(await Promise.all(replies)).toEqual([ok, ok]);
    // One lost request and one resend serve both callers; if each caller resent for itself there
    // would be more.
    expect(script.sent).toHaveLength(2);
  });

  it('fails after the second GET gets no reply either', async () => {
    const { script, http } = setup();
    const reply = http.get('/catalogos/?empresa=3');
    (await script.nth(0)).drop();
    (await script.nth(1)).drop();
    expect(await reply).toEqual({ ok: false, status: 0, body: undefined });
    // The limit is one resend. After that the loss reaches the caller as status 0.
    expect(script.sent).toHaveLength(2);
  });

  // A 503 is a reply, so the request was not lost. For the other methods a missing reply does not
  // tell whether the service already acted, and sending a POST again could create a second order.
  it.each<[string, Method, (p: PendingRequest) => void]>([
    ['a GET the service answered with an error', 'GET', (p) => p.reply(503)],
    ...(['POST', 'PUT', 'PATCH', 'DELETE'] as const).map(
      (method): [string, Method, (p: PendingRequest) => void] => [
        `a ${method}`,
        method,
        (p) => p.drop(),
      ],
    ),
  ])('is not sent again for %s', async (_name, method, answer) => {
    const { script, http } = setup();
    const reply = http.request(method, '/pedidos/', { body: { json: { total: 1 } } });
    answer(await script.nth(0));
    expect((await reply).ok).toBe(false);
    expect(script.sent).toHaveLength(1);
  });

  describe('on the network', () => {
    afterEach(() => {
      vi.unstubAllGlobals();
    });

    it.each([
      ['GET', 2],
      ['POST', 1],
    ] as const)('a %s whose connection drops goes out %i times', async (method, times) => {
      // Rejects at every call, so the number of calls is the number of tries: two for a GET and
      // one for a POST. The rejection ends as null and does not reach the caller as an exception.
      const fetch = vi.fn().mockRejectedValue(new TypeError('Failed to fetch'));
      vi.stubGlobal('fetch', fetch);
      const answer = await fetchTransport({ method, url: 'http://h/api/x/', headers: {} });
      expect(answer).toBeNull();
      expect(fetch).toHaveBeenCalledTimes(times);
    });

    it('a reply cut off in its body counts as no reply, and a GET is asked again', async () => {
      const cut = new Response(
        new ReadableStream({
          // The status and the first bytes arrive before the stream fails, so `fetch` itself
          // resolves and the error appears only while the body is read. Half a JSON text must not
          // pass for a reply with status 200.
          start(controller) {
            controller.enqueue(new TextEncoder().encode('{"results":'));
            controller.error(new TypeError('network error'));
          },
        }),
      );
      const fetch = vi
        .fn()
        .mockResolvedValueOnce(cut)
        .mockResolvedValueOnce(new Response('{"results":[]}', { status: 200 }));
      vi.stubGlobal('fetch', fetch);
      const answer = await fetchTransport({ method: 'GET', url: 'http://h/api/x/', headers: {} });
      expect(answer).toEqual({ status: 200, text: '{"results":[]}' });
      expect(fetch).toHaveBeenCalledTimes(2);
    });
  });
});

describe('fresh GETs revalidated by ETag', () => {
  /** A service's order list: answers 304 to the validator of what it holds now. */
  const setup = () => {
    const service = {
      body: '[{"id":1,"estado":0}]',
      etag: '"v1"',
      /** What a poll gets while the service is out of reach: no reply, or a failure. */
      down: undefined as null | { status: number; text: string } | undefined,
    };
    const sent: WireRequest[] = [];
    const transport: Transport = async (request) => {
      sent.push(request);
      // Null has to get through this check, since it means no reply; undefined alone means the
      // service is within reach.
      if (service.down !== undefined) return service.down;
      return request.headers['If-None-Match'] === service.etag
        ? { status: 304, text: '', etag: service.etag }
        : { status: 200, text: service.body, etag: service.etag };
    };
    const http = new HttpClient('http://h/api', transport);
    http.setDefaultHeader('Authorization', 'Token a');
    const poll = () => http.get('/pedidos/?user=1', { fresh: true });
    // The ETag sent with the nth request, counted from 0; undefined when it carried none.
    const validator = (n: number) => sent[n]?.headers['If-None-Match'];
    return { service, sent, http, poll, validator };
  };

  it('hands back the kept list on a 304, as a reply of its own for each caller', async () => {
    const { poll, validator } = setup();
    const first = await poll();
    const second = await poll();
    expect(validator(0)).toBeUndefined();
    expect(validator(1)).toBe('"v1"');
    expect(first).toEqual({ ok: true, status: 200, body: [{ id: 1, estado: 0 }] });
    // The 304 itself has an empty text. The client fills in the body it kept and reports 200, and
    // `again` tells a poller that nothing has changed.
    expect(second).toEqual({ ok: true, status: 200, body: [{ id: 1, estado: 0 }], again: true });
    expect(second.body).not.toBe(first.body);
  });

  it('takes a changed list and asks with its validator from then on', async () => {
    const { service, poll, validator } = setup();
    await poll();
    Object.assign(service, { body: '[{"id":1,"estado":1}]', etag: '"v2"' });
    expect((await poll()).body).toEqual([{ id: 1, estado: 1 }]);
    await poll();
    // Request 1 still carried "v1", which no longer matched, so the service sent the new list.
    // From then on the old validator must be gone, or each later poll would fetch the whole list
    // again.
    expect(validator(2)).toBe('"v2"');
  });

  it.each([
    ['a failure', { status: 503, text: '' }],
    ['no reply', null],
  ])('keeps the list through %s', async (_what, down) => {
    const { service, poll, validator } = setup();
    await poll();
    service.down = down;
    // The caller does see the failure, with status 0 when there was no reply; the kept list is not
    // passed off as a fresh answer.
    expect(await poll()).toMatchObject({ ok: false, status: down?.status ?? 0 });
    service.down = undefined;
    expect((await poll()).body).toEqual([{ id: 1, estado: 0 }]);
    // The list and its validator outlive the failed poll, so the next one is answered with a 304
    // and filled from what was kept.
    expect(validator(2)).toBe('"v1"');
  });

  it('never revalidates across sessions, nor for GETs that are not fresh', async () => {
    const { http, poll, sent, validator } = setup();
    await poll();
    await http.get('/pedidos/?user=1');
    expect(sent[1]?.headers).not.toHaveProperty('If-None-Match');
    // Setting the token it already has is no change of session, so the validator is still sent
    // with request 2.
    http.setDefaultHeader('Authorization', 'Token a');
    await poll();
    expect(validator(2)).toBe('"v1"');
    http.setDefaultHeader('Authorization', 'Token b');
    await poll();
    http.removeDefaultHeader('Authorization');
    await poll();
    // Request 3 runs under another token and request 4 under none. Request 4 goes without a
    // validator although request 3 had just brought an ETag, so removing the token drops what was
    // kept as well. One user's orders must not answer another's poll.
    expect([validator(3), validator(4)]).toEqual([undefined, undefined]);
  });

  it("reads the reply's ETag off the wire", async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn().mockResolvedValue(new Response('[]', { status: 200, headers: { ETag: '"x"' } })),
    );
    const answer = await fetchTransport({ method: 'GET', url: 'http://h/api/x/', headers: {} });
    // Without this field a poll would have no validator to send, and a 304 could not come about.
    expect(answer).toEqual({ status: 200, text: '[]', etag: '"x"' });
    vi.unstubAllGlobals();
  });
});

describe('resource references', () => {
  // The id is the last part of the address path. A bare '12' is no reference and gives undefined,
  // so a caller holding plain ids must not pass them through here.
  it.each([
    ['http://h/api/negocios/12/', '12'],
    ['http://h/api/users/7/', '7'],
    ['12', undefined],
    [null, undefined],
  ])('%j names id %j', (ref, expected) => {
    expect(idFromReference(ref)).toBe(expected);
  });

  // Ids made of digits match by value, so '007' is '7', but there is no loose conversion: '', ' 7'
  // and '7.0' would all become numbers under `Number` and are refused here. Other texts must match
  // exactly, including case. Two missing ids are not the same id, which keeps records without one
  // from being paired.
  it.each([
    [idFromReference('http://h/api/negocios/12/'), 12, true],
    [idFromReference('http://h/api/negocios/07/'), 7, true],
    ['007', '7', true],
    ['12', 13, false],
    ['', 0, false],
    [' 7', 7, false],
    ['7.0', 7, false],
    ['abc', 'abc', true],
    ['abc', 'ABC', false],
    [undefined, undefined, false],
    [null, 'null', false],
  ])('id %j is id %j: %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same);
    // Asked both ways round, because callers may pass the text and the number in either order.
    expect(sameId(b, a)).toBe(same);
  });
});
