import type { FastifyInstance } from 'fastify';
import type { Store } from '../../db/store';
import { page, type ConsoleContext } from '../context';
import { csvRows } from '../text';

const DAY_MS = 24 * 60 * 60 * 1000;
const CHARTED_SERVICES = 8;

/** The last n days ("YYYY-MM-DD", UTC), oldest first, ending today. */
export function lastDays(n: number, now: number): string[] {
  const today = Math.floor(now / DAY_MS) * DAY_MS;
  return Array.from({ length: n }, (_, i) =>
    new Date(today - (n - 1 - i) * DAY_MS).toISOString().slice(0, 10),
  );
}

/** JSON safe inside a script element: nothing in it can close the element. */
const scriptJson = (value: unknown) =>
  JSON.stringify(value).replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/&/g, '\\u0026');

async function gather(store: Store, now: number) {
  // Clicks are counted every few seconds; an operator looking at them gets those recorded up to now (unless
  // another instance is counting them this very moment, in which case they follow within the interval).
  await store.rollUpClicks();
  const days = lastDays(30, now);
  const names = new Map((await store.services.list()).map((s) => [s.id, s.name]));
  const nameOf = (id: string) => names.get(id) ?? `(deleted service ${id})`;

  const installsByDay = new Map((await store.installs.perDay(days[0])).map((r) => [r.day, r.installs]));
  const installs = days.map((day) => ({ day, installs: installsByDay.get(day) ?? 0 }));

  const daily = await store.services.dailyClicks(days[0]);
  const top30 = await store.services.topClicked(days[0]);
  const top7 = await store.services.topClicked(days[days.length - 7]);
  const charted = top30.slice(0, CHARTED_SERVICES).map((t) => t.service_id);
  const clicksAt = new Map(daily.map((r) => [`${r.day} ${r.service_id}`, r.clicks]));
  const clicks = days.map((day) => ({ day, counts: charted.map((id) => clicksAt.get(`${day} ${id}`) ?? 0) }));

  return {
    days,
    installs,
    charted: charted.map((id) => ({ id, name: nameOf(id) })),
    clicks,
    daily: daily.map((r) => ({ ...r, name: nameOf(r.service_id) })),
    top7: top7.map((t) => ({ ...t, name: nameOf(t.service_id) })),
    top30: top30.map((t) => ({ ...t, name: nameOf(t.service_id) })),
  };
}

export async function statisticsRoutes(app: FastifyInstance, { store, now }: ConsoleContext) {
  app.get('/statistics', async (request, reply) => {
    const stats = await gather(store, now());
    const chartData = {
      installs: {
        days: stats.days,
        series: [{ label: 'Installs', values: stats.installs.map((r) => r.installs) }],
      },
      clicks: {
        days: stats.days,
        series: stats.charted.map((s, i) => ({
          label: s.name,
          values: stats.clicks.map((r) => r.counts[i]),
        })),
      },
      top7: {
        bars: stats.top7.map((t) => t.name),
        series: [{ label: 'Clicks', values: stats.top7.map((t) => t.clicks) }],
      },
      top30: {
        bars: stats.top30.map((t) => t.name),
        series: [{ label: 'Clicks', values: stats.top30.map((t) => t.clicks) }],
      },
    };
    return page(request, reply, 'statistics', {
      title: 'Statistics',
      section: 'statistics',
      charts: true,
      stats,
      chartJson: scriptJson(chartData),
    });
  });

  const csv =
    (name: string, rows: (string | number)[][]) => (_: unknown, reply: import('fastify').FastifyReply) =>
      reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="${name}.csv"`)
        .send(`\ufeff${csvRows(rows)}`);

  app.get('/statistics/installs.csv', async (request, reply) => {
    const stats = await gather(store, now());
    return csv('installs', [['day', 'installs'], ...stats.installs.map((r) => [r.day, r.installs])])(
      request,
      reply,
    );
  });
  app.get('/statistics/clicks.csv', async (request, reply) => {
    const stats = await gather(store, now());
    return csv('clicks', [
      ['day', 'service id', 'service', 'clicks'],
      ...stats.daily.map((r) => [r.day, r.service_id, r.name, r.clicks]),
    ])(request, reply);
  });
  app.get('/statistics/top.csv', async (request, reply) => {
    const stats = await gather(store, now());
    return csv('top-services', [
      ['period', 'rank', 'service id', 'service', 'clicks'],
      ...stats.top7.map((t, i) => ['7 days', i + 1, t.service_id, t.name, t.clicks]),
      ...stats.top30.map((t, i) => ['30 days', i + 1, t.service_id, t.name, t.clicks]),
    ])(request, reply);
  });
}
