import type { FastifyInstance } from 'fastify';
import { accessOf, page, type ConsoleContext } from '../context';
import { untranslated } from '../untranslated';

/** "a", "a and b", "a, b and c". */
const listOf = (items: readonly string[]) =>
  items.length <= 1 ? items.join('') : `${items.slice(0, -1).join(', ')} and ${items[items.length - 1]}`;

/** What each language besides the default still lacks, each record linked to its form. */
export async function untranslatedRoutes(app: FastifyInstance, { store }: ConsoleContext) {
  app.get('/untranslated', { config: { access: accessOf('untranslated') } }, async (request, reply) =>
    page(request, reply, 'untranslated', {
      title: 'Not translated',
      section: 'untranslated',
      languages: (await untranslated(store)).map(({ language, records }) => ({
        code: language.code,
        english_name: language.english_name,
        records: records.map((r) => ({ ...r, missing: `${listOf(r.missing)} missing` })),
      })),
    }),
  );
}
