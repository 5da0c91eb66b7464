import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { getJson, startServer, type TestServer } from '../helpers';
import { picture, type Entry, type Service } from '../support/demo';

/** The Host header app.inject sends. */
// inject's default Host is localhost:80; the link names the origin without its default port.
const ORIGIN = 'http://localhost';

async function demoPage(app: FastifyInstance, link: string): Promise<string> {
  assert.ok(link.startsWith(`${ORIGIN}/demo-sites/`), link);
  const res = await app.inject({ method: 'GET', url: link.slice(ORIGIN.length) });
  assert.equal(res.statusCode, 200, link);
  assert.match(String(res.headers['content-type']), /^text\/html/);
  assert.match(res.body, /fictional demo page/);
  return res.body;
}

describe('the demo content', () => {
  let server: TestServer;
  let services: Service[];
  before(async () => {
    server = await startServer({ COUNTER_RATE_LIMIT: '0' });
    services = (await getJson(server.app, '/api/getServices')) as Service[];
  });
  after(() => server.close());

  it('has at least 12 services of both kinds, varied clicks and distinct dates', () => {
    assert.ok(services.length >= 12);
    assert.deepEqual(new Set(services.map((s) => s.type)), new Set(['list', 'website']));
    assert.ok(new Set(services.map((s) => s.clicks)).size >= 5);
    assert.equal(new Set(services.map((s) => s.date_created)).size, services.length);
    for (const s of services) assert.match(s.date_created, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    assert.equal(new Set(services.map((s) => s.image)).size, services.length, 'a picture each');
  });

  it('serves every service picture', async () => {
    for (const s of services) {
      const [w, h] = await picture(server.app, s.image);
      assert.equal(w, h, 'square tiles');
    }
  });

  it('gives every list service 3 to 6 entries, each opening a demo page', async () => {
    for (const s of services.filter((s) => s.type === 'list')) {
      const entries = (await getJson(server.app, `/api/getList/${s.id}`)) as Entry[];
      assert.ok(entries.length >= 3 && entries.length <= 6, `${s.name}: ${entries.length}`);
      for (const e of entries) await demoPage(server.app, e.link);
    }
    for (const s of services.filter((s) => s.type === 'website')) await demoPage(server.app, s.link);
  });

  it('has demo sites whose every in-site link works, with forms', async () => {
    const seen = new Set<string>();
    const queue = ['/demo-sites/'];
    let forms = 0;
    while (queue.length > 0) {
      const url = queue.shift() as string;
      if (seen.has(url)) continue;
      seen.add(url);
      const body = await demoPage(server.app, ORIGIN + url);
      if (body.includes('<form')) forms++;
      for (const [, href] of body.matchAll(/href="([^"]+)"/g)) queue.push(href);
    }
    assert.ok(seen.size > 20, `${seen.size} pages`);
    assert.ok(forms >= 3);
    const sent = await server.app.inject({ method: 'GET', url: '/demo-sites/form-received?tax_number=1' });
    assert.equal(sent.statusCode, 200);
  });

  it('has mixed slides whose list links name existing services', async () => {
    const slides = (await getJson(server.app, '/api//getSlides/')) as {
      type: string;
      image: string;
      link: string;
    }[];
    assert.ok(slides.length >= 3);
    assert.deepEqual(new Set(slides.map((s) => s.type)), new Set(['list', 'website']));
    const ids = new Set(services.map((s) => s.id));
    for (const slide of slides) {
      await picture(server.app, slide.image);
      if (slide.type === 'list') assert.ok(ids.has(slide.link), slide.link);
      else await demoPage(server.app, slide.link);
    }
    await picture(server.app, 'slide1.png');
  });

  it('has three promotions of both kinds', async () => {
    const promotions = (await getJson(server.app, '/api/getPromotions')) as { type: string; image: string }[];
    assert.equal(promotions.length, 3);
    assert.deepEqual(new Set(promotions.map((p) => p.type)), new Set(['list', 'website']));
    for (const p of promotions) await picture(server.app, p.image);
    await picture(server.app, 'promotion.png');
  });

  it('names its services, entries and promotions in French and Arabic, all but the Job Portal in French', async () => {
    const arabic = /^[\u0600-\u06FF\s:.،()]+$/;
    const inLanguage = async <T>(url: string, lang: string) =>
      (await getJson(server.app, `${url}${url.includes('?') ? '&' : '?'}lang=${lang}`)) as T;
    const french = await inLanguage<Service[]>('/api/getServices', 'fr');
    const inArabic = await inLanguage<Service[]>('/api/getServices', 'ar');
    for (const [i, s] of services.entries()) {
      assert.match(inArabic[i].name, arabic, s.name);
      if (s.name === 'Jobs') assert.equal(french[i].name, 'Jobs', 'no French name: the English one');
      else assert.ok(french[i].name !== s.name || s.name === 'Justice', s.name);
    }
    for (const s of services.filter((s) => s.type === 'list')) {
      const english = (await getJson(server.app, `/api/getList/${s.id}`)) as Entry[];
      const fr = await inLanguage<Entry[]>(`/api/getList/${s.id}`, 'fr');
      const ar = await inLanguage<Entry[]>(`/api/getList/${s.id}`, 'ar');
      for (const [i, e] of english.entries()) {
        assert.notEqual(fr[i].name, e.name, e.name);
        assert.match(ar[i].name, arabic, e.name);
        assert.equal(fr[i].link, e.link);
      }
    }
    const promotions = (await getJson(server.app, '/api/getPromotions')) as Record<string, string>[];
    for (const lang of ['fr', 'ar']) {
      const translatedPromotions = await inLanguage<Record<string, string>[]>('/api/getPromotions', lang);
      for (const [i, p] of promotions.entries()) {
        assert.notEqual(translatedPromotions[i].name, p.name, `${lang} ${p.name}`);
        assert.notEqual(translatedPromotions[i].description, p.description, `${lang} ${p.name}`);
      }
    }
  });

  it('has custom ads with a wide banner and a tall interstitial of our own', async () => {
    const ads = (await getJson(server.app, '/api/ads')) as Record<string, string>;
    assert.equal(ads.type, 'custom');
    const [bw, bh] = await picture(server.app, ads.banner.slice(`${ORIGIN}/uploads/`.length));
    assert.ok(bw > 4 * bh);
    const [iw, ih] = await picture(server.app, ads.interstitial.slice(`${ORIGIN}/uploads/`.length));
    assert.ok(ih > iw);
    await demoPage(server.app, ads.banner_action);
    await demoPage(server.app, ads.interstitial_action);
  });
});
