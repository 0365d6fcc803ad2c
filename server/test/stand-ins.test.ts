/*
 * Drives the weather, geocoding, help-content and form routes through Fastify's in-process
 * `inject`, so no port is opened. Most cases first call `standIns()`, which builds a fresh app
 * with its clock frozen at NOW and stores it in the shared `app`; helpers such as `post` read that
 * variable, so the order matters. The rate-limit cases start the whole stack from the harness
 * instead, because they need a clock they can move. Expected weather is computed with the
 * functions imported from fleet/weather, and the last form case runs the served script in jsdom
 * with its fetch routed back into `app`.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { createRequire } from 'node:module';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cloudCover, rainAt, temperatureAt } from '../src/fleet/weather';
import { keptFormSubmissions, registerStandIns, type FormSubmission } from '../src/stand-ins/index';
import { placeOfPostcode } from '../src/stand-ins/geocoding';
import { PLACES } from '../src/stand-ins/places';
import { defaultConfig } from '../src/config';
import { startServer, type Harness } from './harness';

// jsdom ships no type declarations; the test needs only its constructor.
const { JSDOM } = createRequire(import.meta.url)('jsdom') as {
  JSDOM: new (html: string, options: object) => { window: Window & typeof globalThis & { eval(code: string): unknown } };
};

/**
 * Seven minutes into a quarter hour and within summer time, so both rounding and offset show in
 * the results: 10:07 UTC is 12:07 in Berlin, and its slot begins at 12:00.
 */
const NOW = new Date('2025-06-21T10:07:00Z');
let app: FastifyInstance;

/**
 * Overwrites the shared `app`, and afterEach closes just the latest one, so a test that calls this
 * twice must close the first app itself.
 */
async function standIns(onFormSubmit?: (form: FormSubmission) => void | Promise<void>) {
  app = Fastify();
  await registerStandIns(app, { now: () => NOW, onFormSubmit });
  return app;
}

// Returning the promise makes Vitest wait for the close before the next test. The `?.` covers a
// run in which no app was built, for instance when only the postcode cases are selected.
afterEach(() => app?.close());

describe('weather forecast', () => {
  // Leaves out `forecast_days` and `timezone`, so that each test can append its own.
  const appQuery =
    'latitude=52.52&longitude=13.4&current=temperature_2m,wind_speed_10m,rain&hourly=temperature_2m,relative_humidity_2m,wind_speed_10m';

  it('answers what the app reads, from the same weather as the fleet', async () => {
    await standIns();
    const res = await app.inject(`/weather/v1/forecast?${appQuery}&forecast_days=2&timezone=Europe%2FBerlin`);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.current_units).toMatchObject({ temperature_2m: '°C', rain: 'mm', wind_speed_10m: 'km/h' });
    expect(body.hourly_units).toMatchObject({ temperature_2m: '°C', relative_humidity_2m: '%' });
    expect(body.utc_offset_seconds).toBe(7200);
    // The current slot is the quarter hour that began at 12:00 Berlin time.
    expect(body.current.time).toBe('2025-06-21T12:00');
    // 12:00 in Berlin less the 7200 seconds of offset. The values must belong to the start of the
    // slot, not to 10:07.
    const slot = new Date('2025-06-21T10:00:00Z');
    expect(body.current.temperature_2m).toBe(temperatureAt(52.52, 13.4, slot));
    expect(body.current.rain).toBe(rainAt(52.52, 13.4, slot));
    // Two days of 24 hours, counted from local midnight. Index 12 is therefore noon in Berlin, the
    // same instant as `slot`, which ties the hourly list to the current block.
    expect(body.hourly.time).toHaveLength(48);
    expect(body.hourly.time[0]).toBe('2025-06-21T00:00');
    expect(body.hourly.time[47]).toBe('2025-06-22T23:00');
    expect(body.hourly.temperature_2m[12]).toBe(temperatureAt(52.52, 13.4, slot));
    for (const list of [body.hourly.temperature_2m, body.hourly.relative_humidity_2m, body.hourly.wind_speed_10m]) {
      expect(list).toHaveLength(48);
      // JSON has no NaN or Infinity and writes null for them, so a failed calculation would arrive
      // here as something other than a number.
      expect(list.every((v: unknown) => typeof v === 'number' && Number.isFinite(v))).toBe(true);
    }
  });

  it('defaults like the public service: UTC times, seven days, and only the blocks asked for', async () => {
    await standIns();
    const body = (await app.inject('/weather/v1/forecast?latitude=48.1&longitude=11.6&hourly=temperature_2m')).json();
    expect(body.timezone).toBe('GMT');
    expect(body.utc_offset_seconds).toBe(0);
    // Without `forecast_days` the answer covers seven days, 168 entries, and without `timezone`
    // the first one is midnight UTC.
    expect(body.hourly.time).toHaveLength(7 * 24);
    expect(body.hourly.time[0]).toBe('2025-06-21T00:00');
    expect(body.current).toBeUndefined();
  });

  it('is deterministic and puts rain only where clouds are thick', async () => {
    await standIns();
    const url = `/weather/v1/forecast?${appQuery}&forecast_days=1`;
    // Compares the raw text of two answers, so even a change in key order would fail.
    expect((await app.inject(url)).body).toBe((await app.inject(url)).body);
    let rainyHours = 0;
    // Calls the weather functions directly for 8,760 hourly instants. 2024 is a leap year, so the
    // sweep ends on 30 December at 23:00 UTC.
    for (let h = 0; h < 24 * 365; h += 1) {
      const at = new Date(Date.UTC(2024, 0, 1) + h * 3_600_000);
      if (rainAt(50.1, 8.7, at) > 0) {
        rainyHours++;
        expect(cloudCover(50.1, 8.7, at)).toBeGreaterThan(0.7);
      }
    }
    // Some rain, but far from always.
    expect(rainyHours).toBeGreaterThan(200);
    // Together the two bounds allow rain in roughly 2% to 34% of the 8,760 hours.
    expect(rainyHours).toBeLessThan(3000);
  });

  // Plain JavaScript objects inherit these names, so looking a variable up with `in` or a bare
  // index would find something for each of them. The table of known variables must answer for its
  // own keys only.
  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty', 'valueOf'])(
    'refuses %s as an unknown variable, hourly and current',
    async (name) => {
      await standIns();
      for (const block of ['hourly', 'current']) {
        // The valid name in front shows that one unknown entry refuses the whole list.
        const res = await app.inject(`/weather/v1/forecast?latitude=50&longitude=10&${block}=temperature_2m,${name}`);
        expect(res.statusCode).toBe(400);
        expect(res.json()).toEqual({ error: true, reason: `Unknown weather variable '${name}'` });
      }
    },
  );

  it('counts a repeated name once, so a long address cannot build a large answer', async () => {
    await standIns();
    // 3,000 names joined by commas make 14,999 characters, and the URL below carries them twice.
    const rain = Array<string>(3000).fill('rain').join(',');
    const res = await app.inject(`/weather/v1/forecast?latitude=50&longitude=10&forecast_days=16&hourly=${rain},temperature_2m,rain&current=${rain}`);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    // Names keep the order of their first appearance: `rain` comes first, `temperature_2m` second,
    // and the closing `rain` adds nothing.
    expect(Object.keys(body.hourly)).toEqual(['time', 'rain', 'temperature_2m']);
    expect(body.hourly.rain).toHaveLength(16 * 24);
    expect(Object.keys(body.current)).toEqual(['time', 'interval', 'rain']);
    // Every variable there is, for the longest forecast, stays small too.
    const all = 'temperature_2m,rain,precipitation,cloud_cover,relative_humidity_2m,wind_speed_10m';
    const largest = await app.inject(`/weather/v1/forecast?latitude=50&longitude=10&forecast_days=16&hourly=${all}&current=${all}`);
    expect(largest.statusCode).toBe(200);
    // Six variables over 16 × 24 = 384 hours are 2,304 hourly values plus the time list, which has
    // to fit into 100,000 characters.
    expect(largest.body.length).toBeLessThan(100_000);
  });

  // The second column is a word the reason must contain. A bad longitude is also expected to
  // mention `latitude`, so rewording the coordinate error can break that row. 17 days is one more
  // than the longest forecast accepted above.
  it.each([
    ['latitude=91&longitude=10&current=temperature_2m', 'latitude'],
    ['longitude=10&current=temperature_2m', 'latitude'],
    ['latitude=50&longitude=abc', 'latitude'],
    ['latitude=50&longitude=10&current=snowfall_height', 'snowfall_height'],
    ['latitude=50&longitude=10&hourly=temperature_2m&forecast_days=17', 'forecast_days'],
    ['latitude=50&longitude=10&hourly=temperature_2m&timezone=Mars%2FOlympus', 'timezone'],
  ])('rejects %s', async (query, mentioned) => {
    await standIns();
    const res = await app.inject(`/weather/v1/forecast?${query}`);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ error: true });
    expect(res.json().reason).toContain(mentioned);
  });
});

describe('every stand-in in the stack', () => {
  // Separate from the shared `app`: this block never calls `standIns()` and closes its own server.
  let h: Harness;
  afterEach(async () => h?.close());
  const limits = defaultConfig().rateLimits;

  // The services wrap their error text in different shapes, so each row brings a function that
  // digs the message out of its own body.
  it.each([
    ['/weather/v1/forecast?latitude=50&longitude=10&current=rain', (body: { reason: string }) => body.reason],
    ['/geocoding/reverse?lat=50&lon=10&format=jsonv2', (body: { error: { message: string } }) => body.error.message],
    ['/content/api/venkora-app-faqs?populate=*', (body: { error: { message: string } }) => body.error.message],
    ['/forms/embed.js', (body: { message: string }) => body.message],
    ['/forms/contact', (body: { message: string }) => body.message],
  ])('limits %s per client address with 429 and Retry-After', async (url, message: (body: never) => string) => {
    // Spreading the defaults keeps the other limits as they are and lowers just this one, to three
    // requests per minute.
    h = await startServer({ rateLimits: { ...limits, standInsPerIp: { max: 3, windowMs: 60_000 } } });
    // `remoteAddress` sets the client address that `inject` simulates, and the limit counts by it.
    const get = (remoteAddress = '10.0.0.1') => h.app.inject({ url, remoteAddress });
    for (let i = 0; i < 3; i++) expect((await get()).statusCode).toBe(200);
    const refused = await get();
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // The row functions expect different body types. A parameter typed `never` accepts all of
    // them, and the cast lets the parsed answer through.
    expect(message(refused.json() as never)).toMatch(/^Too many requests, please try again in \d+ seconds$/);
    // A second address still gets its answer while the first is refused, so the counts are not
    // shared.
    expect((await get('10.0.0.2')).statusCode).toBe(200);
    // The limiter follows the harness clock, so no real waiting is needed. One millisecond past
    // the 60,000 of the window, the first address is served again.
    h.clock.advance(60_001);
    expect((await get()).statusCode).toBe(200);
  });
});

describe('reverse geocoding', () => {
  it.each([
    // A point a few hundred metres off each town centre still finds that town.
    [52.52, 13.405, 'Berlin', '10117'],
    [48.14, 11.58, 'München', '80331'],
    [53.55, 10.0, 'Hamburg', '20095'],
    [51.1657, 10.4515, 'Niederdorla', '99986'],
    [47.66, 9.18, 'Konstanz', '78462'],
  ])('%f, %f lies in %s (%s)', async (lat, lon, town, postcode) => {
    await standIns();
    const res = await app.inject(`/geocoding/reverse?lat=${lat}&lon=${lon}&zoom=14&format=jsonv2`);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.address.postcode).toBe(postcode);
    // Searches all address values, because the key that holds the town is not fixed by this test.
    expect(Object.values(body.address)).toContain(town);
    expect(body.display_name).toContain(town);
    expect(body.display_name).toContain(postcode);
    expect(body.address.road).toBeTruthy();
  });

  // Blanks around a code are trimmed, and a partial code matches by its leading digits, so `8`
  // alone finds München. An empty code or one with a letter prefix gives no place. In the Kassel
  // row, 34131 and 34117 share the leading 341.
  it.each([
    ['10117', 'Berlin'],
    [' 80331 ', 'München'],
    // No place has this code; Kassel's 34117 shares the most leading digits.
    ['34131', 'Kassel'],
    ['8', 'München'],
    ['', null],
    ['D-10117', null],
  ])('places the zip code %j in %s', (postcode, town) => {
    // Folds a missing place into null, the value the table uses for no match.
    expect(placeOfPostcode(postcode)?.town ?? null).toBe(town);
  });

  it('holds enough distinct German places, each with a five-digit postcode', () => {
    expect(PLACES.length).toBeGreaterThanOrEqual(60);
    // A Set drops duplicates, so a town listed twice would make it smaller than the list.
    expect(new Set(PLACES.map((p) => p.town)).size).toBe(PLACES.length);
    for (const place of PLACES) {
      expect(place.postcode).toMatch(/^\d{5}$/);
      // The limits form a box roughly around Germany. Swapped coordinates fall outside it: a
      // latitude of about 10 fails at once.
      expect(place.latitude).toBeGreaterThan(47.2);
      expect(place.latitude).toBeLessThan(55.1);
      expect(place.longitude).toBeGreaterThan(5.8);
      expect(place.longitude).toBeLessThan(15.1);
    }
  });

  // The empty `lat` matters because `Number('')` is 0 in JavaScript, which would pass as a valid
  // latitude. The other rows cover values beyond 90 and 180 degrees, a decimal comma, a missing
  // parameter and a format other than the one the app uses.
  it.each([
    'lat=95&lon=10&format=jsonv2',
    'lat=50&lon=-181&format=jsonv2',
    'lat=&lon=10&format=jsonv2',
    'lat=50,1&lon=10&format=jsonv2',
    'lon=10&format=jsonv2',
    'lat=50&lon=10&format=xml',
  ])('rejects %s', async (query) => {
    await standIns();
    const res = await app.inject(`/geocoding/reverse?${query}`);
    expect(res.statusCode).toBe(400);
    expect(res.json().error.code).toBe(400);
  });
});

describe('help content', () => {
  const path = '/content/api/venkora-app-faqs';

  it('answers the app query with every section and its questions', async () => {
    await standIns();
    const res = await app.inject(`${path}?populate=*&pagination[pageSize]=100`);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.data.length).toBeGreaterThanOrEqual(4);
    expect(body.data.length).toBeLessThanOrEqual(6);
    // At most six sections fit on one page of 100, so `pageCount` is 1 and `total` equals the
    // number of sections returned.
    expect(body.meta.pagination).toEqual({ page: 1, pageSize: 100, pageCount: 1, total: body.data.length });
    for (const section of body.data) {
      expect(section.attributes.title).toBeTruthy();
      expect(section.attributes.faqs.length).toBeGreaterThanOrEqual(3);
      expect(section.attributes.faqs.length).toBeLessThanOrEqual(5);
      for (const faq of section.attributes.faqs) {
        expect(faq.title).toBeTruthy();
        expect(faq.description).toMatch(/^<(p|ul|ol)>/);
        // Only simple markup: no scripts, handlers, styles or links.
        expect(faq.description).not.toMatch(/<script|\son\w+=|style=|<a\s|<img|<iframe/i);
      }
    }
  });

  // The relation can be named in any of the bracket spellings. With no `populate`, or with another
  // name in it, the questions stay out.
  it.each([
    ['', false],
    ['populate=faqs', true],
    ['populate[0]=faqs', true],
    ['populate[faqs]=true', true],
    ['populate=image', false],
  ])('populate "%s" includes the questions: %s', async (query, included) => {
    await standIns();
    const section = (await app.inject(`${path}?${query}`)).json().data[0];
    // `in` tells a missing key from an empty list: unrequested questions must be absent
    // altogether.
    expect('faqs' in section.attributes).toBe(included);
  });

  it('pages through the sections and caps the page size at 100', async () => {
    await standIns();
    const all = (await app.inject(`${path}?populate=*`)).json();
    const total = all.meta.pagination.total;
    const second = (await app.inject(`${path}?pagination[pageSize]=2&pagination[page]=2`)).json();
    // Page 2 with two entries per page holds the items at index 2 and 3, hence `slice(2, 4)`. At
    // least four sections exist, so the page is full.
    expect(second.data.map((s: { id: number }) => s.id)).toEqual(all.data.slice(2, 4).map((s: { id: number }) => s.id));
    // Rounding up counts a part-filled last page: five sections at two per page make three pages.
    expect(second.meta.pagination).toEqual({ page: 2, pageSize: 2, pageCount: Math.ceil(total / 2), total });
    // A page past the end gives an empty list rather than an error.
    const beyond = (await app.inject(`${path}?pagination[page]=9`)).json();
    expect(beyond.data).toEqual([]);
    expect((await app.inject(`${path}?pagination[pageSize]=500`)).json().meta.pagination.pageSize).toBe(100);
  });

  // Too large a page size is lowered to 100, but zero, negative numbers and words are refused.
  it.each(['pagination[pageSize]=0', 'pagination[pageSize]=ten', 'pagination[page]=-1'])('rejects %s', async (query) => {
    await standIns();
    const res = await app.inject(`${path}?${query}`);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ data: null, error: { status: 400 } });
  });
});

describe('embedded forms', () => {
  // Posts to the shared `app`, so `standIns()` has to run first. The payload is `unknown` so that
  // tests can send bodies of the wrong shape.
  const post = (payload: unknown) => app.inject({ method: 'POST', url: '/forms/submit', payload: payload as object });

  it('serves a script that parses and knows both forms, and a page per form', async () => {
    await standIns();
    const res = await app.inject('/forms/embed.js');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('javascript');
    // `new Function` compiles the script without running it, so a syntax error shows up here and
    // no DOM is needed.
    expect(() => new Function(res.body)).not.toThrow();
    expect(res.body).toContain('"contact"');
    expect(res.body).toContain('"feature-request"');
    expect(res.body).toContain('data-form-widget');
    expect(res.body).not.toMatch(/innerHTML|insertAdjacentHTML|document\.write/);
    for (const id of ['contact', 'feature-request']) {
      const page = await app.inject(`/forms/${id}`);
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain(`data-form-widget="${id}"`);
      // The relative address resolves against `/forms/contact` to `/forms/embed.js`, the route
      // fetched above.
      expect(page.body).toContain('src="embed.js"');
    }
  });

  it('hands a valid submission, trimmed, to the callback', async () => {
    const received: FormSubmission[] = [];
    // `push` returns the new length; `void` drops it so that the arrow fits the callback type.
    await standIns((form) => void received.push(form));
    const res = await post({
      formId: 'contact',
      fields: { name: '  Erika Mustermann ', email: 'erika@example.de', message: 'Mein Wechselrichter ist offline.' },
    });
    expect(res.statusCode).toBe(201);
    // The id in the response must be the one the callback got, and `receivedAt` must come from the
    // injected clock.
    expect(received).toEqual([
      {
        id: res.json().id,
        formId: 'contact',
        fields: { name: 'Erika Mustermann', email: 'erika@example.de', message: 'Mein Wechselrichter ist offline.' },
        receivedAt: NOW.toISOString(),
      },
    ]);
  });

  it('keeps submissions in memory without a callback, and reports a failing callback as an error', async () => {
    await standIns();
    await post({ formId: 'feature-request', fields: { title: 'Dunkles Design', description: 'Bitte ein dunkles Design.' } });
    expect(keptFormSubmissions(app).map((s) => s.fields.title)).toEqual(['Dunkles Design']);
    // Closed by hand because the next `standIns()` call replaces `app`.
    await app.close();

    await standIns(async () => {
      throw new Error('store down');
    });
    const res = await post({ formId: 'feature-request', fields: { title: 'x', description: 'y' } });
    // A rejected promise turns into a 500, so the route must wait for the callback before it
    // reports success.
    expect(res.statusCode).toBe(500);
  });

  // The last column is the complete error map: `toEqual` also fails if a valid field is reported.
  // Blank text counts as missing, since values are trimmed.
  it.each([
    ['a missing address', { formId: 'contact', fields: { name: 'A', message: 'Hallo' } }, { email: 'required' }],
    ['a malformed address', { formId: 'contact', fields: { name: 'A', email: 'kein-at', message: 'Hallo' } }, { email: 'invalid-email' }],
    ['an overlong message', { formId: 'contact', fields: { name: 'A', email: 'a@b.de', message: 'x'.repeat(5001) } }, { message: 'too-long' }],
    ['a value that is not text', { formId: 'contact', fields: { name: ['A'], email: 'a@b.de', message: 'Hallo' } }, { name: 'not-text' }],
    ['a field the form lacks', { formId: 'contact', fields: { name: 'A', email: 'a@b.de', message: 'Hallo', admin: 'true' } }, { admin: 'unknown-field' }],
    ['a blank required field', { formId: 'feature-request', fields: { title: '   ', description: 'y' } }, { title: 'required' }],
  ])('rejects %s', async (_case, payload, fields) => {
    const received: FormSubmission[] = [];
    await standIns((form) => void received.push(form));
    const res = await post(payload);
    expect(res.statusCode).toBe(400);
    expect(res.json().fields).toEqual(fields);
    // A refused form must never reach the callback.
    expect(received).toEqual([]);
  });

  it.each([{ formId: 'newsletter', fields: {} }, { formId: 'contact' }, [1, 2]])('rejects the body %j', async (payload) => {
    await standIns();
    expect((await post(payload)).statusCode).toBe(400);
  });

  it('turns the placeholder into a form that posts to the stack and thanks the user', async () => {
    const received: FormSubmission[] = [];
    await standIns((form) => void received.push(form));
    const script = (await app.inject('/forms/embed.js')).body;
    // `outside-only` gives the window a working `eval` but does not run scripts found in the page,
    // so the embed script runs exactly when the test says so.
    const dom = new JSDOM('<!doctype html><html lang="de"><body><div data-form-widget="contact" data-form-inline></div></body></html>', {
      url: 'http://127.0.0.1:8100/forms/contact',
      runScripts: 'outside-only',
    });
    const { window } = dom;
    // The page's fetch goes straight into the stand-in.
    window.fetch = (async (url: string, init: { method: string; body: string }) => {
      // `inject` needs just the path of the absolute URL. The body is parsed back into an object
      // so that `inject` sends it as JSON.
      const res = await app.inject({ method: init.method as 'POST', url: new URL(url).pathname, payload: JSON.parse(init.body) });
      return { ok: res.statusCode < 300, json: async () => res.json() };
    }) as unknown as typeof window.fetch;
    window.eval(script);
    // Loading the script a second time must not build a second form.
    window.eval(script);

    const placeholder = window.document.querySelector('[data-form-widget]')!;
    expect(placeholder.querySelectorAll('form')).toHaveLength(1);
    const form = placeholder.querySelector('form')!;
    const field = (name: string) => form.querySelector(`[name="${name}"]`) as HTMLInputElement;
    // Inserted as HTML this would create an `img` element; the checks at the end expect it to stay
    // plain text.
    const hostile = '<img src=x onerror="alert(1)">';
    field('name').value = hostile;
    field('email').value = 'kein-at';
    field('message').value = 'Hallo';
    // Unlike `submit()`, `requestSubmit()` fires the submit event, which the script's handler
    // depends on.
    form.requestSubmit();
    expect(form.textContent).toContain('gültige E-Mail-Adresse');
    expect(received).toEqual([]);

    field('email').value = 'erika@example.de';
    form.requestSubmit();
    // Sending is asynchronous, so the test polls until the thanks appear; only then is
    // `received[0]` sure to exist.
    await vi.waitFor(() => expect(placeholder.textContent).toContain('Vielen Dank'));
    expect(received[0].fields).toMatchObject({ name: hostile, email: 'erika@example.de' });
    expect(placeholder.querySelector('img')).toBeNull();
    // Gives callbacks that are already queued a turn of the event loop before the window is torn
    // down.
    await new Promise((resolve) => setTimeout(resolve, 0));
    window.close();
  });
});
